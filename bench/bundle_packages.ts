// Which packages the bytes of a bundle come from, read off its source map.
import { readFileSync } from 'node:fs';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** The package a source belongs to: its folder under the last node_modules, else the app. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Bytes of generated code per package, largest first. */
export function bytesByPackage(bundleFile: string, mapFile: string): [string, number][] {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap);
  const bytes = new Map<string, number>();
  const add = (source: string | null, count: number) => {
    const key = source === null ? '(unmapped)' : packageOf(source);
    bytes.set(key, (bytes.get(key) ?? 0) + count);
  };
  let previous: { line: number; column: number; source: string | null } | undefined;
  // Each mapping covers the code up to the next one on its line, or to the line's end.
  consumer.eachMapping((m) => {
    if (previous) {
      const end =
        previous.line === m.generatedLine ? m.generatedColumn : lines[previous.line - 1]!.length;
      add(previous.source, end - previous.column);
    }
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  if (previous) add(previous.source, lines[previous.line - 1]!.length - previous.column);
  return [...bytes].sort((a, b) => b[1] - a[1]);
}
