// The start scripts pass node the server's V8 flags: node reads them before any code runs, so
// the scripts spell them out, and this holds them to the one list.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { z } from 'zod';
import { SERVER_NODE_FLAGS } from '../src/node_flags.ts';

const manifestSchema = z.object({ scripts: z.object({ start: z.string() }) });

test.each([
  ['npm start', '../../package.json', /^node (.*) scripts\/start\.mjs$/],
  ['npm run start -w server', '../package.json', /^tsx (.*) src\/main\.ts$/],
])('%s runs the server with its flags', (_script, manifest, shape) => {
  const { start } = manifestSchema.parse(JSON.parse(readFileSync(new URL(manifest, import.meta.url), 'utf8'))).scripts;
  const flags = shape.exec(start)?.[1]?.split(' ');
  expect(flags).toEqual([...SERVER_NODE_FLAGS]);
});
