/*
 * Types a lookup over a Vite bundle and the build plugin that uses it.
 */
import type { Plugin } from 'vite'
export declare function chunkFiles(bundle: Record<string, unknown>, source: string): { js: string[]; css: string[] }
export declare function preloadEntryScreen(source: string): Plugin
