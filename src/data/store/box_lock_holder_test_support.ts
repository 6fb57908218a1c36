// A second process for the lock tests: opens the box in the given home directory, says "open" and
// holds it until its standard input ends.
import { NodeFileSystem } from '../../platform/node_file_system.ts';
import { Box } from './box.ts';
import { textCodec } from './box_test_support.ts';

const box = await Box.open({
  fs: new NodeFileSystem(),
  homeDirectory: process.argv[2],
  name: 'shared',
  codec: textCodec,
});
await box.put('holder', String(process.pid));
process.stdout.write('open\n');
process.stdin.resume();
process.stdin.on('end', async () => {
  await box.close();
  process.exit(0);
});
