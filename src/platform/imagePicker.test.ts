/* eslint-disable @typescript-eslint/no-require-imports -- the facilities are loaded below */
import type { ImagePickerFacility } from './imagePicker';
import { centredCrop, MAX_SOURCE_PIXELS } from './framePicture';

// The test set-up has loaded the real libraries for the fake device: load the facilities
// afresh, so that they take the stand-ins below (the fake device is not involved).
let imagePicker: ImagePickerFacility;
let webImagePicker: ImagePickerFacility;
beforeAll(() =>
  jest.isolateModules(() => {
    imagePicker = require('./imagePicker').imagePicker;
    webImagePicker = require('./imagePicker.web').imagePicker;
  }),
);

type Rect = { originX: number; originY: number; width: number; height: number };

/** A stand-in for the manipulator that records what was asked of it. */
const mockManipulator = {
  calls: [] as string[],
  crops: [] as Rect[],
  resizes: [] as { width?: number; height?: number }[],
  saves: [] as unknown[],
  released: 0,
  rendered: { width: 0, height: 0, uri: 'blob:rendered' },
  saved: { uri: 'file:///cache/framed.jpg', width: 720, height: 540, base64: 'AAAA' } as {
    uri: string;
    width: number;
    height: number;
    base64?: string;
  },
  failSave: false,
};

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate(source: string) {
      mockManipulator.calls.push(source);
      const context = {
        crop(rect: Rect) {
          mockManipulator.crops.push(rect);
          return context;
        },
        resize(size: { width?: number; height?: number }) {
          mockManipulator.resizes.push(size);
          return context;
        },
        async renderAsync() {
          return {
            ...mockManipulator.rendered,
            async saveAsync(options: unknown) {
              mockManipulator.saves.push(options);
              if (mockManipulator.failSave) throw new Error('encoder failed');
              return mockManipulator.saved;
            },
            release() {
              mockManipulator.released += 1;
            },
          };
        },
        release() {
          mockManipulator.released += 1;
        },
      };
      return context;
    },
  },
}));

const mockPicker = {
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
};
// The factory runs when the facility is imported, before this file's constants exist.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: () => mockPicker.requestCameraPermissionsAsync(),
  launchCameraAsync: (options: unknown) => mockPicker.launchCameraAsync(options),
}));

const asset = (width: number, height: number, uri = 'file:///picked.jpg') => ({
  canceled: false,
  assets: [{ uri, width, height, type: 'image' }],
});

beforeEach(() => {
  jest.clearAllMocks();
  Object.assign(mockManipulator, {
    calls: [],
    crops: [],
    resizes: [],
    saves: [],
    released: 0,
    failSave: false,
    rendered: { width: 0, height: 0, uri: 'blob:rendered' },
    saved: { uri: 'file:///cache/framed.jpg', width: 720, height: 540, base64: 'AAAA' },
  });
  mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
  mockPicker.launchCameraAsync.mockResolvedValue(asset(720, 540));
});

const FRAME = { width: 720, height: 540 };

describe('the centred crop to the frame', () => {
  test.each([
    ['already 4:3', 720, 540, { originX: 0, originY: 0, width: 720, height: 540 }],
    ['a square (the iOS crop)', 1000, 1000, { originX: 0, originY: 125, width: 1000, height: 750 }],
    ['wide 16:9', 1920, 1080, { originX: 240, originY: 0, width: 1440, height: 1080 }],
    ['tall 3:4', 3000, 4000, { originX: 0, originY: 875, width: 3000, height: 2250 }],
    ['one pixel off 4:3', 4032, 3025, { originX: 0, originY: 0, width: 4032, height: 3024 }],
  ])('%s', (_name, width, height, expected) => {
    const rect = centredCrop(width, height, FRAME);
    expect(rect).toEqual(expected);
    expect(rect.originX + rect.width).toBeLessThanOrEqual(width);
    expect(rect.originY + rect.height).toBeLessThanOrEqual(height);
  });
});

describe('taking a document picture', () => {
  it('opens the camera with a 4:3 crop frame at full quality, then frames the result', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue(asset(1000, 1000));
    await expect(imagePicker.takePicture(FRAME)).resolves.toEqual({
      kind: 'picture',
      path: 'file:///cache/framed.jpg',
      base64: 'AAAA',
    });
    expect(mockPicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [720, 540], quality: 1 }),
    );
    expect(mockManipulator.calls).toEqual(['file:///picked.jpg']);
    expect(mockManipulator.crops).toEqual([{ originX: 0, originY: 125, width: 1000, height: 750 }]);
    expect(mockManipulator.resizes).toEqual([{ width: 720, height: 540 }]);
    expect(mockManipulator.saves).toEqual([{ format: 'jpeg', compress: 1, base64: true }]);
    // The rendered picture and the manipulation are both let go.
    expect(mockManipulator.released).toBe(2);
  });

  it('learns the size from the picture itself when the picker cannot tell it', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue(asset(0, 0));
    mockManipulator.rendered = { width: 1600, height: 900, uri: 'blob:rendered' };
    await imagePicker.takePicture(FRAME);
    expect(mockManipulator.crops).toEqual([{ originX: 200, originY: 0, width: 1200, height: 900 }]);
  });

  test.each([
    [
      'the customer cancels',
      async () => mockPicker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null }),
      { kind: 'cancelled' },
    ],
    [
      'no asset comes back',
      async () => mockPicker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [] }),
      { kind: 'cancelled' },
    ],
    [
      'the camera permission is refused',
      async () => mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false }),
      { kind: 'failed' },
    ],
    [
      'the camera fails',
      async () => mockPicker.launchCameraAsync.mockRejectedValue(new Error('no camera')),
      { kind: 'failed' },
    ],
    [
      'the encoder fails',
      async () => {
        mockManipulator.failSave = true;
      },
      { kind: 'failed' },
    ],
    [
      'the picture is absurdly large',
      async () => mockPicker.launchCameraAsync.mockResolvedValue(asset(MAX_SOURCE_PIXELS, 2)),
      { kind: 'failed' },
    ],
    [
      'the picture has no size at all',
      async () => mockPicker.launchCameraAsync.mockResolvedValue(asset(0, 0)),
      { kind: 'failed' },
    ],
  ])('%s: resolves, never rejects', async (_name, arrange, expected) => {
    await arrange();
    await expect(imagePicker.takePicture(FRAME)).resolves.toEqual(expected);
  });

  it('passes on a picture whose Base64 is missing as such', async () => {
    mockManipulator.saved = { uri: 'file:///cache/framed.jpg', width: 720, height: 540 };
    await expect(imagePicker.takePicture(FRAME)).resolves.toEqual({
      kind: 'picture',
      path: 'file:///cache/framed.jpg',
      base64: undefined,
    });
  });
});

describe('taking a document picture in the browser', () => {
  let revoked: string[];
  let revoke: jest.SpyInstance;
  beforeEach(() => {
    revoked = [];
    revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri) => {
      revoked.push(uri);
    });
    mockManipulator.saved = { uri: 'blob:saved', width: 720, height: 540, base64: 'AAAA' };
  });
  afterEach(() => revoke.mockRestore());

  it('crops the chosen file around its centre and lets go of every object address', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue(asset(1920, 1080, 'blob:chosen'));
    await expect(webImagePicker.takePicture(FRAME)).resolves.toEqual({
      kind: 'picture',
      path: 'data:image/jpeg;base64,AAAA',
      base64: 'AAAA',
    });
    expect(mockManipulator.crops).toEqual([
      { originX: 240, originY: 0, width: 1440, height: 1080 },
    ]);
    expect(mockManipulator.resizes).toEqual([{ width: 720, height: 540 }]);
    expect(mockManipulator.saves).toEqual([{ format: 'jpeg', compress: 1, base64: true }]);
    expect(revoked.sort()).toEqual(['blob:chosen', 'blob:rendered', 'blob:saved']);
  });

  test.each([
    [
      'no file is chosen',
      async () => mockPicker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null }),
      { kind: 'cancelled' },
    ],
    [
      'the file is not a picture',
      async () =>
        mockPicker.launchCameraAsync.mockRejectedValue(new Error('Unsupported file type')),
      { kind: 'failed' },
    ],
    [
      'the picture cannot be decoded',
      async () => {
        mockManipulator.failSave = true;
      },
      { kind: 'failed' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    mockPicker.launchCameraAsync.mockResolvedValue(asset(800, 600, 'blob:chosen'));
    await arrange();
    await expect(webImagePicker.takePicture(FRAME)).resolves.toEqual(expected);
  });
});
