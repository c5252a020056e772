import { afterAll, bench, describe } from 'vitest';
import { checkAnswer } from '../src';

// A mixed table of answers against cards with one to three accepted variants: right as typed,
// right after normalising or folding, near (article or one mistake), and wrong.
const cases: readonly (readonly [readonly string[], string])[] = [
  [['apple'], 'apple'],
  [['dog', 'hound'], 'hound'],
  [['ice cream'], 'Ice-cream!'],
  [['colour', 'color'], 'COLOR'],
  [['favourite', 'favorite'], 'favourit'],
  [['to go', 'to walk'], 'go'],
  [['the apple'], 'an apple'],
  [['receive'], 'recieve'],
  [['neighbour', 'neighbor'], 'neighbours'],
  [['centre', 'center', 'middle'], 'Centre.'],
  [['organise', 'organize', 'arrange'], 'organising'],
  [['cat'], 'ct'],
  [['T-shirt', 'tee'], 't shirt'],
  [['a cat'], 'the ca'],
  [['to be afraid of', 'to fear'], 'be afraid off'],
  [['grey', 'gray'], 'Grey!'],
  [['bicycle', 'bike'], 'motorbike'],
  [['what time is it', "what's the time"], 'whats the time'],
  [['travelling', 'traveling', 'journey'], 'travlling'],
  [['butterfly'], 'Schmetterling'],
  [['catalogue', 'catalog'], 'katalog'],
  [['licence', 'license'], 'lisence'],
  [['strawberry', 'strawberries'], 'strawbery'],
  [['homework'], 'house work'],
];

let i = 0;
function nextCheck(): void {
  const [accepted, given] = cases[i];
  i = (i + 1) % cases.length;
  checkAnswer(accepted, given);
}

describe('answer check', () => {
  bench('checkAnswer, one check of the mixed table (hz = checks per second)', nextCheck, {
    time: 1000,
  });
});

afterAll(() => {
  const rounds = 20_000;
  for (let r = 0; r < 2_000; r++) nextCheck();
  const start = performance.now();
  for (let r = 0; r < rounds * cases.length; r++) nextCheck();
  const ms = performance.now() - start;
  const perCheckUs = (ms * 1000) / (rounds * cases.length);
  console.log(
    `answer check: ${Math.round(1e6 / perCheckUs).toLocaleString('en')} checks per second, ` +
      `${perCheckUs.toFixed(2)} µs per check (${cases.length} mixed cases, aim: well under 10 µs)`,
  );
});
