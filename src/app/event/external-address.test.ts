/*
 * Checks which addresses count as web pages and that only those reach the opener, with the
 * surrounding spaces removed.
 */
import { isWebAddress, openWebAddress } from './external-address';

describe('isWebAddress', () => {
  it.each([
    { address: 'https://www.exemplo.com.br/patrocinadores/banco-ipe', expected: true },
    { address: 'http://exemplo.com.br', expected: true },
    { address: ' https://exemplo.com.br ', expected: true },
    { address: 'javascript:alert(1)', expected: false },
    { address: 'JavaScript:alert(1)', expected: false },
    { address: 'data:text/html,<script>alert(1)</script>', expected: false },
    { address: 'www.exemplo.com.br', expected: false },
    { address: '', expected: false },
    { address: undefined, expected: false },
  ])('"$address": $expected', ({ address, expected }) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('openWebAddress', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens web pages and ignores anything else', () => {
    // The refused address writes a warning, silenced here to keep the test output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const opened: string[] = [];
    const open = async (url: string) => void opened.push(url);
    openWebAddress(open, ' https://fb.example/e ');
    openWebAddress(open, 'javascript:alert(1)');
    expect(opened).toEqual(['https://fb.example/e']);
  });
});
