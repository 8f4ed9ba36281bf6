// Writes a corpus screen as a PNG beside the committed fixtures, for the journeys that pick it:
//   npx tsx src/services/localocr/corpus/renderfixture.ts chat-light-zh chatcolour
import { writeFileSync } from 'node:fs';
import { corpusscreens } from './ocrcorpus';
import { rendercorpus } from './rendercorpus';

const [name, file] = process.argv.slice(2);
const screen = corpusscreens.find((s) => s.name === name);
if (!screen || !file) throw new Error('usage: renderfixture.ts <screen> <fixture name>');
const [shot] = await rendercorpus([screen]);
writeFileSync(new URL(`../fixtures/${file}.png`, import.meta.url), shot.png);
