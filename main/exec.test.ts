import { describe, expect, it } from 'vitest';
import { execFileAsync } from './exec';

const node = process.execPath;

describe('execFileAsync', () => {
  it('hands each argument over unchanged, with no shell in between, and answers the output', async () => {
    const args = ['a b', '"quoted"', '$HOME; echo x | y', '%PATH%', ''];
    const output = await execFileAsync(node, [
      '-e',
      'process.stdout.write(JSON.stringify(process.argv.slice(1)))',
      ...args,
    ]);
    expect(JSON.parse(output)).toEqual(args);
  });

  it('reads the output as UTF-8 text', async () => {
    const text = 'Путь — D:\\Игры\\Arma 3';
    const bytes = Buffer.from(text, 'utf8').toString('hex');
    const output = await execFileAsync(node, [
      '-e',
      'process.stdout.write(Buffer.from(process.argv[1], "hex"))',
      bytes,
    ]);
    expect(output).toBe(text);
  });

  it.each([
    ['the program ends with a non-zero exit code', node, ['-e', 'process.exit(3)']],
    ['the program cannot be started', 'vorsel-no-such-program', []],
  ])('fails when %s', async (_case, file, args) => {
    await expect(execFileAsync(file, args)).rejects.toThrow();
  });
});
