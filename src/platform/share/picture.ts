// Draws a picture on an off-screen canvas and hands it back as PNG.

type Draw = (ctx: CanvasRenderingContext2D, image: HTMLImageElement | null) => void

function loadImage(src: string, timeoutMs = 5000): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Pictures from another origin taint the canvas unless they are served for CORS.
    if (!/^(data|blob):/.test(src)) img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => reject(new Error('image timeout')), timeoutMs)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error('image failed'))
    }
    img.src = src
  })
}

function once(width: number, height: number, draw: Draw, image: HTMLImageElement | null): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.reject(new Error('no 2d canvas'))
  draw(ctx, image)
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png')
    } catch (e) {
      reject(e)
    }
  })
}

/**
 * The picture with `imageSrc` drawn in; when that picture cannot be had or would taint the canvas, the
 * picture is drawn again without it.
 */
export async function renderPicture(width: number, height: number, draw: Draw, imageSrc?: string): Promise<Blob> {
  const image = imageSrc ? await loadImage(imageSrc).catch(() => null) : null
  if (!image) return once(width, height, draw, null)
  try {
    return await once(width, height, draw, image)
  } catch {
    return once(width, height, draw, null)
  }
}
