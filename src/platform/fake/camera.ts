import type { Camera, Picture, PictureOptions } from '../media'

/** a small stand-in photo */
export function fakePicture(name = 'photo.jpg'): Picture {
  return { blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), filename: name, url: `blob:${name}` }
}

export function createFakeCamera() {
  const state = {
    /** answers for the next pictures, in order; a made-up photo when none is left */
    next: [] as Array<Picture | undefined>,
    taken: [] as PictureOptions[],
  }
  const service: Camera = {
    takePicture(o) {
      state.taken.push(o)
      if (state.next.length > 0) return Promise.resolve(state.next.shift())
      return Promise.resolve(fakePicture())
    },
  }
  return { state, service }
}
