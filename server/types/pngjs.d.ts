// The part of pngjs the tests use to read the bar-code pictures.
declare module 'pngjs' {
  const pngjs: {
    PNG: { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } };
  };
  export = pngjs;
}
