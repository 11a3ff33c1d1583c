import { describe, expect, it } from 'vitest'
import { downloadResources, fileNameOf } from './download-resources'

describe('downloadResources', () => {
  it('a set of three pictures and one video gives four files, the video by its own name', () => {
    const slots = [
      { pic: '/img/e/s/p1.jpg' },
      { pic: '/img/e/s/p2.jpg', video: '/img/e/s/v2.mp4' },
      { pic: '/img/e/s/p3.jpg' },
      { pic: '/img/e/s/p4.jpg' },
    ]
    expect(downloadResources({ slots })).toEqual(['p1.jpg', 'v2.mp4', 'p3.jpg', 'p4.jpg'])
  })

  it.each([
    ['https://img.example/e/s/p1.jpg?x=1#y', 'p1.jpg'],
    ['/img/e/s/%E5%9B%BE.jpg', '图.jpg'],
    ['/img/e/s/bad%E0.jpg', 'bad%E0.jpg'],
  ])('%s is named %s', (address, name) => expect(fileNameOf(address)).toBe(name))
})
