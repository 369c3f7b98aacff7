import { nativeFilePath } from './file-address';

describe('nativeFilePath', () => {
  it.each([
    {
      address: 'https://localhost/_capacitor_file_/data/user/0/app/cache/photo.jpg',
      expected: 'file:///data/user/0/app/cache/photo.jpg',
    },
    {
      address: 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo.jpg',
      expected: 'file:///var/mobile/tmp/photo.jpg',
    },
    {
      address: 'https://localhost/_capacitor_content_/media/external/images/42',
      expected: 'content://media/external/images/42',
    },
    { address: 'file:///data/photo.jpg', expected: 'file:///data/photo.jpg' },
  ])('$address → $expected', ({ address, expected }) => {
    expect(nativeFilePath(address)).toBe(expected);
  });
});
