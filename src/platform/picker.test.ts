import { ImageManipulator } from 'expo-image-manipulator';

import { fitImage, sizeWithin, lastPathComponent } from './pickerTamanho';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

beforeEach(() => jest.clearAllMocks());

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
  const r = await fitImage('file:///dcim/IMG_1.png', 1200, 900, 'image/png');
  expect(m.resize).toHaveBeenCalledWith({ width: 600, height: 450 });
  expect(m.saveAsync).toHaveBeenCalledWith({ format: 'jpeg' });
  expect(r).toEqual({
    uri: 'file:///cache/ImageManipulator/abc.jpg',
    largura: 600,
    altura: 450,
    regravada: true,
  });
  expect(lastPathComponent(r.uri)).toBe('abc.jpg');
});

test('a picture that fits goes as picked; one in a format the back-end does not keep is written as JPEG', async () => {
  const m = manipulador();
  await expect(fitImage('file:///a/b.jpg', 600, 400, 'image/jpeg')).resolves.toEqual({
    uri: 'file:///a/b.jpg',
    largura: 600,
    altura: 400,
    regravada: false,
  });
  expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  await fitImage('file:///a/b.webp', 300, 300, 'image/webp');
  expect(m.resize).not.toHaveBeenCalled();
  expect(m.saveAsync).toHaveBeenCalledWith({ format: 'jpeg' });
});
