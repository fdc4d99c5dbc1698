/*
 * Checks the icon table against the image files on disk, then checks how the icon component draws
 * a known key and a missing one. The table tests read real files, so an entry whose file is absent
 * fails at the read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { scale } from '@/core/scale';
import { Icon } from './Icon';
import { icons } from './icons';

// the test runner starts in the repository root
const iconsDir = join(process.cwd(), 'public', 'icons');

function readIcon(file: string): Buffer {
  return readFileSync(join(iconsDir, file));
}

describe('icon table', () => {
  it('names 29 SVG files and one PNG', () => {
    const files = Object.values(icons);
    expect(files).toHaveLength(30);
    expect(files.filter((file) => file.endsWith('.svg'))).toHaveLength(29);
    expect(files.filter((file) => file.endsWith('.png'))).toEqual(['qwen.png']);
  });

  it.each(Object.entries(icons))('%s: %s is a 24-unit image that a browser can draw', (_key, file) => {
    const bytes = readIcon(file);
    if (file.endsWith('.png')) {
      // A PNG opens with a fixed eight-byte signature, and the type of its first chunk, at bytes
      // 12 to 15, must be IHDR.
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
      return;
    }
    const document = new DOMParser().parseFromString(bytes.toString('utf8'), 'image/svg+xml');
    // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
    // element, so that is what has to be looked for.
    expect(document.querySelector('parsererror')).toBeNull();
    const svg = document.documentElement;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
  });
});

describe('Icon', () => {
  it('draws the file of its key at 24 points, with the caller style on top', () => {
    render(<Icon icon="caretDown" style={{ transform: [{ rotate: '-90deg' }], tintColor: '#ff0000' }} />);
    // The label, size and transform sit on the wrapper that react-native-web draws, while the
    // address is on the img inside it.
    const image = screen.getByLabelText('caretDown');
    expect(image.querySelector('img')).toHaveAttribute('src', '/icons/caret_down.svg');
    expect(image).toHaveStyle({
      width: `${scale(24)}px`,
      height: `${scale(24)}px`,
      transform: 'rotate(-90deg)',
    });
  });

  it.each([
    ['a key the table lacks', 'llama'],
    ['no key at all', undefined],
  ])('draws an empty box of the icon size for %s', (_case, key) => {
    render(<Icon icon={key} style={{ width: 16, height: 16 }} />);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('icon-placeholder')).toHaveStyle({ width: '16px', height: '16px' });
  });
});
