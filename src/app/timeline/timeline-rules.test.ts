import {
  commentsLabel,
  failureText,
  isListed,
  isOwn,
  isPhotoSizeAllowed,
  photoName,
  postPhotoUrl,
  uploadedPath,
} from './timeline-rules';
import { ServiceError } from '../core/service-resource';

describe('isListed', () => {
  it.each([
    {
      name: 'an entry with the same id',
      entries: [{ participante_id: 4 }, { participante_id: 12 }],
      pid: 12,
      expected: true,
    },
    { name: 'only other ids', entries: [{ participante_id: 4 }], pid: 12, expected: false },
    { name: 'the same digits as text', entries: [{ participante_id: '12' }], pid: 12, expected: false },
    { name: 'no participant', entries: [{ participante_id: null }], pid: null, expected: false },
    { name: 'an empty list', entries: [], pid: 12, expected: false },
    { name: 'no list at all', entries: undefined, pid: 12, expected: false },
  ])('$name → $expected', ({ entries, pid, expected }) => {
    expect(isListed(entries, pid)).toBe(expected);
  });
});

describe('isOwn', () => {
  it.each([
    { author: 12, pid: 12, expected: true },
    { author: 12, pid: 13, expected: false },
    { author: 12, pid: 0, expected: false },
    { author: null, pid: null, expected: false },
    { author: undefined, pid: undefined, expected: false },
    { author: '12', pid: 12, expected: false },
  ])('author $author, participant $pid → $expected', ({ author, pid, expected }) => {
    expect(isOwn(author, pid)).toBe(expected);
  });
});

describe('photoName', () => {
  it('is pid, underscore, whole Unix seconds and .jpeg', () => {
    expect(photoName(12, 1_772_892_300_999)).toBe('12_1772892300.jpeg');
  });

  it('gives two pictures of the same second the same name', () => {
    expect(photoName(12, 1_772_892_300_001)).toBe(photoName(12, 1_772_892_300_998));
  });
});

describe('isPhotoSizeAllowed', () => {
  it.each([
    { bytes: 39_999_999, expected: true },
    { bytes: 40_000_000, expected: false },
    { bytes: 40_000_001, expected: false },
  ])('$bytes bytes → $expected', ({ bytes, expected }) => {
    expect(isPhotoSizeAllowed(bytes)).toBe(expected);
  });
});

describe('postPhotoUrl', () => {
  it.each([
    {
      imagem: 'uploads/uploads_7/timeline/a.jpg',
      expected: 'https://eventos.exemplo.com.br/uploads/uploads_7/timeline/a.jpg',
    },
    { imagem: 'semfoto.png', expected: null },
    { imagem: '', expected: null },
    { imagem: null, expected: null },
    { imagem: undefined, expected: null },
  ])('$imagem → $expected', ({ imagem, expected }) => {
    expect(postPhotoUrl('eventos.exemplo.com.br', imagem)).toBe(expected);
  });
});

describe('commentsLabel', () => {
  it.each([
    { count: undefined, expected: '\u00a0  comentários' },
    { count: 0, expected: '\u00a0 0 comentários' },
    { count: 1, expected: '\u00a0 1 comentários' },
    { count: 7, expected: '\u00a0 7 comentários' },
  ])('$count → "$expected"', ({ count, expected }) => {
    expect(commentsLabel(count)).toBe(expected);
  });
});

describe('uploadedPath', () => {
  it('takes data from the answer', () => {
    expect(uploadedPath('{"status":"success","data":"uploads/uploads_7/timeline/x.jpg"}')).toBe(
      'uploads/uploads_7/timeline/x.jpg',
    );
  });

  it.each([
    { name: 'not JSON', text: '<html>erro</html>' },
    { name: 'without data', text: '{"status":"success"}' },
    { name: 'data not a path', text: '{"data":{"path":"x"}}' },
    { name: 'a bare list', text: '["x"]' },
  ])('refuses an answer $name', ({ text }) => {
    expect(() => uploadedPath(text)).toThrow();
  });
});

describe('failureText', () => {
  it('writes a service error through its own JSON form', () => {
    expect(JSON.parse(failureText(new ServiceError('HTTP 500', 500, 'http')))).toEqual({
      status: 500,
      kind: 'http',
      message: 'HTTP 500',
    });
  });

  it('keeps the message of a plain error', () => {
    expect(JSON.parse(failureText(new SyntaxError('Unexpected token')))).toEqual({
      name: 'SyntaxError',
      message: 'Unexpected token',
    });
  });
});
