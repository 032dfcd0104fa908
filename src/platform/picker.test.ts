/*
 * Checks the size arithmetic on its own, then how a picture is rewritten, with the image library
 * replaced by mocks. The mocked context records whether a resize was asked for, and the mocked
 * save returns a fixed file, so the results show what is taken from the saved file.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { fitImage, sizeWithin, lastPathComponent } from './pickerTamanho';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

// Clears recorded calls, since `manipulate` is one mock shared by all the tests.
beforeEach(() => jest.clearAllMocks());

// For 601×600 the scale is 600/601, so the height 599.002 rounds to 599. For 10000×10 it is 0.06,
// so the height 0.6 rounds to 1.
test.each([
  [1200, 900, 600, 450],
  [900, 1200, 450, 600],
  [4032, 3024, 600, 450],
  [601, 600, 600, 599],
  [600, 600, 600, 600],
  [300, 200, 300, 200],
  [10000, 10, 600, 1],
])('%i×%i fits the 600×600 box as %i×%i', (w, h, ew, eh) => {
  expect(sizeWithin(w, h)).toEqual({ largura: ew, altura: eh });
});

function manipulador(): { resize: jest.Mock; saveAsync: jest.Mock } {
  // Always reports 600×450, whatever size was requested.
  const saveAsync = jest.fn(async () => ({
    uri: 'file:///cache/ImageManipulator/abc.jpg',
    width: 600,
    height: 450,
  }));
  const imagem = { saveAsync, release: jest.fn() };
  const contexto = { resize: jest.fn(), renderAsync: jest.fn(async () => imagem), release: jest.fn() };
  contexto.resize.mockReturnValue(contexto);
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(contexto as never);
  return { resize: contexto.resize, saveAsync };
}

test('a larger picture is scaled into the box and written as JPEG with no quality set', async () => {
  const m = manipulador();
  const r = await fitImage('file:///dcim/IMG_1.png', 1200, 900);
  expect(m.resize).toHaveBeenCalledWith({ width: 600, height: 450 });
  expect(m.saveAsync).toHaveBeenCalledWith({ format: 'jpeg' });
  expect(r).toEqual({
    uri: 'file:///cache/ImageManipulator/abc.jpg',
    largura: 600,
    altura: 450,
  });
  expect(lastPathComponent(r.uri)).toBe('abc.jpg');
});

test.each([
  ['a JPEG', 'file:///a/b.jpg', 600, 400],
  ['a PNG', 'file:///a/b.png', 300, 300],
  ['a picture in another format', 'file:///a/b.webp', 300, 300],
])('%s that already fits is written again as JPEG, without scaling', async (_, uri, w, h) => {
  const m = manipulador();
  const r = await fitImage(uri, w, h);
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith(uri);
  // 600×400 and 300×300 are within the box on both sides, so a resize here would be needless
  // scaling or enlargement.
  expect(m.resize).not.toHaveBeenCalled();
  expect(m.saveAsync).toHaveBeenCalledWith({ format: 'jpeg' });
  // what is sent is the file written again, never the one picked
  expect(r.uri).toBe('file:///cache/ImageManipulator/abc.jpg');
});
