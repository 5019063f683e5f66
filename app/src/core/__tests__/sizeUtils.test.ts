/*
 * Checks the screen measurements behind the scaled layout and the sorting of image paths by kind.
 * `SizeUtils` is shared state, so each test that reads it sets the screen first.
 */
import { ImageType, imagetype } from '@/core/imageType';
import { Orientation, SizeUtils, h, isNonZero } from '@/core/sizeUtils';

// In landscape the sides are swapped before a zero width is replaced by 393: 800 by 0 becomes
// width 393 and height 800. A zero height stays 0, and `boxConstraints` keeps the sides unswapped.
describe('setScreenSize', () => {
  it.each([
    ['a phone in portrait', 412, 915, Orientation.portrait, 412, 915],
    ['a window with no width', 0, 800, Orientation.portrait, 393, 800],
    ['a window with no height', 393, 0, Orientation.portrait, 393, 0],
    ['landscape, sides swapped', 915, 412, Orientation.landscape, 412, 915],
    ['landscape with no height', 800, 0, Orientation.landscape, 393, 800],
  ])('%s', (_name, maxWidth, maxHeight, orientation, width, height) => {
    SizeUtils.setScreenSize({ maxWidth, maxHeight }, orientation);
    expect(SizeUtils).toMatchObject({ width, height, orientation, deviceType: 'mobile' });
    expect(SizeUtils.boxConstraints).toEqual({ maxWidth, maxHeight });
  });

  it('scales design lengths by width / 393, and leaves them as they are when the width is unknown', () => {
    SizeUtils.setScreenSize({ maxWidth: 786, maxHeight: 1600 }, Orientation.portrait);
    // 786 / 393 is 2, so 20 becomes 40.
    expect(h(20)).toBe(40);
    SizeUtils.setScreenSize({ maxWidth: 0, maxHeight: 0 }, Orientation.portrait);
    expect(h(20)).toBe(20);
  });

  // Despite the name, zero passes; only a negative value gives way to the fallback, or to 0
  // without one.
  it.each([
    [5, undefined, 5],
    [0, undefined, 0],
    [-3, undefined, 0],
    [-3, 7, 7],
    [0.5, 7, 0.5],
  ])('isNonZero(%p, %p) is %p', (value, fallback, expected) => {
    expect(isNonZero(value, fallback)).toBe(expected);
  });
});

describe('imagetype', () => {
  // The web scheme outranks the extension, so an https .svg is `network`.
  it.each([
    ['http://host/a.png', ImageType.network],
    ['https://host/banner.svg', ImageType.network],
    ['assets/icons/logo.svg', ImageType.svg],
    ['file:///data/user/0/photo.jpg', ImageType.file],
    ['assets/images/dhorva.png', ImageType.png],
    ['', ImageType.png],
  ])('%p is %p', (path, kind) => {
    expect(imagetype(path)).toBe(kind);
  });
});
