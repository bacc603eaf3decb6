// Console tools (`reg`, `tasklist`, `taskkill`) write into a pipe in the console's code page, not
// in UTF-8: on Windows that is the system's OEM code page (866 on a Russian system, 437 or 850 on
// Western ones), so a folder named in Cyrillic reads as garbage unless decoded in that page.
import iconv from 'iconv-lite';
import * as koffi from 'koffi';

/** Windows' number for UTF-8, which iconv-lite knows only by name. */
const UTF8_CODE_PAGE = 65001;

let oemCodePage: number | undefined;

/** The code page in which the console tools of this system write their output. */
export function consoleCodePage(): number {
  if (process.platform !== 'win32') return UTF8_CODE_PAGE;
  oemCodePage ??= askOemCodePage();
  return oemCodePage;
}

// Asked once for the life of the process. Where kernel32 cannot be reached through koffi, the tools
// must still be read: ASCII output, most of what they write, reads alike in UTF-8 and every OEM page.
function askOemCodePage(): number {
  try {
    return koffi.load('kernel32.dll').func('uint32_t __stdcall GetOEMCP()')() as number;
  } catch {
    return UTF8_CODE_PAGE;
  }
}

/** Text from bytes in a Windows code page; a page without a decoder here is read as UTF-8. */
export function decodeConsoleText(bytes: Buffer, codePage: number): string {
  const encoding = codePage === UTF8_CODE_PAGE ? 'utf8' : `cp${codePage}`;
  return iconv.encodingExists(encoding) ? iconv.decode(bytes, encoding) : bytes.toString('utf8');
}
