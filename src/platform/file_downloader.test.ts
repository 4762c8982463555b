// @vitest-environment jsdom
// The file downloader's safe file names, and an address it cannot use.
import { describe, expect, it } from 'vitest';
import { downloadableUrl, fileDownloader, safeFileName } from './file_downloader';

describe('safeFileName', () => {
  // Percent signs and question marks survive because only slashes, backslashes and control
  // characters become "_". The empty name falls back like "..", since the dots-only pattern also
  // matches zero dots.
  it.each([
    ['abc.pdf', 'abc.pdf'],
    ['My%20Book.pdf', 'My%20Book.pdf'],
    ['abc.pdf?v=2', 'abc.pdf?v=2'],
    ['..', 'download.pdf'],
    ['', 'download.pdf'],
    ['a\\..\\b.pdf', 'a_.._b.pdf'],
    ['line\nbreak.pdf', 'line_break.pdf'],
  ])('%j is saved as %j', (name, saved) => {
    expect(safeFileName(name)).toBe(saved);
  });
});

// The script and file addresses parse but fail the protocol check; "not an address" has no base to
// resolve against, so the URL constructor throws and the catch gives null.
it.each([
  ['https://x.example/a.pdf', undefined, 'https://x.example/a.pdf'],
  ['/media/a.pdf', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/media/a.pdf'],
  ['javascript:alert(1)', undefined, null],
  ['file:///etc/passwd', undefined, null],
  ['not an address', undefined, null],
])('downloadableUrl(%j, base %j) is %j', (url, base, result) => {
  expect(downloadableUrl(url, base)).toBe(result);
});

it('an address the downloader cannot use fails at once', () => {
  const failures: string[] = [];
  // The ftp address is refused before any save starts, so onDownloadError runs inside this call
  // and the count can be checked without awaiting.
  fileDownloader().download({ url: 'ftp://x.example/a.pdf', fileName: 'a.pdf', onProgress: () => {}, onDownloadCompleted: () => {}, onDownloadError: (m) => failures.push(m) });
  expect(failures).toHaveLength(1);
});
