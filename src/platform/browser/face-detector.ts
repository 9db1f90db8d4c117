/**
 * Counts the faces in a camera picture with the Human library's face detector (BlazeFace). The model is
 * the one the npm package ships, served by our own backend at /face-models/: nothing is fetched from
 * elsewhere. Loaded only when a face check starts.
 */
export interface FaceDetector {
  count(video: HTMLVideoElement): Promise<number>
}

export async function loadFaceDetector(modelBasePath: string): Promise<FaceDetector> {
  const { Human } = await import('@vladmandic/human')
  const off = { enabled: false }
  const human = new Human({
    modelBasePath,
    // WebGL where there is a GPU, otherwise the CPU (slower, but one picture at a time is enough)
    backend: hasWebGl() ? 'webgl' : 'cpu',
    debug: false,
    warmup: 'none',
    cacheModels: false,
    filter: off,
    gesture: off,
    body: off,
    hand: off,
    object: off,
    segmentation: off,
    face: {
      enabled: true,
      detector: { enabled: true, rotation: false, maxDetected: 3, minConfidence: 0.6, return: false },
      mesh: off,
      attention: off,
      iris: off,
      description: off,
      emotion: off,
      antispoof: off,
      liveness: off,
      gear: off,
    },
  })
  await human.load()
  return {
    async count(video) {
      const result = await human.detect(video)
      return result.face.length
    },
  }
}

function hasWebGl(): boolean {
  try {
    return Boolean(document.createElement('canvas').getContext('webgl2') ?? document.createElement('canvas').getContext('webgl'))
  } catch {
    return false
  }
}
