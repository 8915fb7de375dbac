import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { laterSvgIcons } from '../later_svg_icons';
import { firstScreenSvgIcons } from '../svg_icons';
import { projectRoot as root } from '#/testing/project_paths';

// The SVG step of the bundler's own transform, with the step after it left out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createTransformer } = require('react-native-svg-transformer') as {
  createTransformer(next: {
    transform(input: { src: string }): string;
  }): (input: { src: string; filename: string }) => Promise<string>;
};
const svgr = createTransformer({ transform: ({ src }) => src });

describe('icons', () => {
  test.each(Object.keys({ ...firstScreenSvgIcons, ...laterSvgIcons }))(
    '%s becomes a drawing in the colour it is given',
    async (asset) => {
      const code = await svgr({ src: readFileSync(join(root, asset), 'utf8'), filename: asset });
      expect(code).toContain('from "react-native-svg"');
      // Its own size, and a view box so that other sizes scale it.
      expect(code).toMatch(/<Svg[^>]* width=\{\d+\} height=\{\d+\}[^>]* viewBox="0 0 \d+ \d+"/);
      const colours = [...code.matchAll(/(?:fill|stroke|color)="([^"]*)"/g)].map((m) => m[1]);
      expect(colours.length).toBeGreaterThan(0);
      expect(colours.filter((c) => c !== 'currentColor' && c !== 'none')).toEqual([]);
    },
  );
});
