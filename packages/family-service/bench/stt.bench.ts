// Speech recognition of the stand-in, as the speaking practice meets it: a clip of every English
// answer of the ten starter packs (every variant), spoken by espeak-ng in the four voices of the
// server voice, is sent to POST /v1/stt by the account of a household that holds that pack's
// cards. Prints the share heard exactly (the text the clip says), the false-accept rate (over
// every pair of a clip of one card's word and another card B of the same pack, the share of
// pairs in which the answer check takes the heard text for B: the practice would mark a wrong
// spoken word right had B been asked) and the seconds per clip (request to answer) at the median
// and the 95th percentile, each beside its aim. The clips are made as many at a time as the
// machine has cores, and sent half as many at a time, so that each decoder has a core of its own
// and a clip's seconds are those one child waits.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { AnswerVerdict, checkAnswer, parseStarterIndex, parseStarterPack } from '@tindrel/domain';
import { afterAll, bench, describe } from 'vitest';
import { espeakVoices, machineSpeechToText, silentSpeechToText, spokenClip } from '../src/index';
import type { FamilyService } from '../src/index';
import { household, profileChange, signedInCaller } from '../test/household_calls';
import { startTestService, tempDataDir } from '../test/support';

const aims = { exactShare: 0.85, falseAcceptRate: 0.02, p95Seconds: 1.5 };
const starterFolder = fileURLToPath(new URL('../../app/public/assets/starter/', import.meta.url));
const makers = availableParallelism();
const senders = Math.max(1, Math.floor(makers / 2));

interface Card {
  readonly id: string;
  readonly variants: readonly string[];
}

interface Clip {
  readonly pack: string;
  readonly card: Card;
  readonly text: string;
  readonly voice: string;
  readonly wav: Buffer;
}

interface Heard {
  readonly clip: Clip;
  readonly text: string;
  readonly seconds: number;
}

/** The speech input's cleaning of a transcript: lower-case letters a to z and single blanks. */
const cleaned = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

function packs(): { id: string; cards: Card[] }[] {
  const index = parseStarterIndex(readFileSync(`${starterFolder}index.json`, 'utf8'));
  if (!index.ok) throw new Error('the starter index does not parse');
  return index.value.map((info) => {
    const pack = parseStarterPack(readFileSync(`${starterFolder}${info.id}.json`, 'utf8'));
    if (!pack.ok) throw new Error(`the starter pack ${info.id} does not parse`);
    return {
      id: info.id,
      cards: pack.value.words.map((word, i) => ({ id: `${info.id}-${i}`, variants: word.en })),
    };
  });
}

/** Runs `work` over the items, `parallel` at a time, keeping their order. */
async function inTurns<T, R>(
  items: readonly T[],
  parallel: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return results;
}

function cardChange(card: Card, listId: string) {
  return {
    entity: 'card',
    id: card.id,
    fields: {
      list_id: listId,
      de: card.id,
      en_variants: card.variants,
      article: null,
      example_de: null,
      example_en: null,
      phonetic: null,
    },
  };
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

const pct = (share: number, digits = 1) => `${(100 * share).toFixed(digits)}%`;
const met = (ok: boolean) => (ok ? 'met' : 'missed');

const data = tempDataDir();
let service: FamilyService | undefined;

afterAll(async () => {
  await service?.close();
  data.remove();
});

describe('speech recognition of the stand-in', () => {
  bench(
    'spoken clips of the starter packs, against each pack as the household vocabulary',
    async () => {
      if (machineSpeechToText() === silentSpeechToText) {
        console.log('speech recognition: pocketsphinx or its US English model is missing');
        return;
      }
      service = await startTestService({ dataDir: data.dir });
      const all = packs();
      const tokens = new Map<string, string>();
      for (const pack of all) {
        const caller = await signedInCaller(service, `Bench ${pack.id}`);
        const list = {
          entity: 'list',
          id: `${pack.id}-list`,
          fields: {
            profile_id: `${pack.id}-p`,
            name: pack.id,
            unit: null,
            source: 'starter',
            due_at: null,
          },
        };
        await household(caller, [
          profileChange(`${pack.id}-p`, 'Lena'),
          list,
          ...pack.cards.map((card) => cardChange(card, list.id)),
        ]);
        tokens.set(pack.id, caller.token);
      }

      const wanted = all.flatMap((pack) =>
        pack.cards.flatMap((card) =>
          card.variants.flatMap((text) =>
            Object.keys(espeakVoices).map((voice) => ({ pack: pack.id, card, text, voice })),
          ),
        ),
      );
      const clips: Clip[] = await inTurns(wanted, makers, async (w) => ({
        ...w,
        wav: await spokenClip(w.text, w.voice),
      }));

      const origin = service.origin;
      const heard: Heard[] = await inTurns(clips, senders, async (clip) => {
        const form = new FormData();
        form.set('file', new Blob([new Uint8Array(clip.wav)], { type: 'audio/wav' }), 'clip.wav');
        const started = performance.now();
        const res = await fetch(`${origin}/v1/stt`, {
          method: 'POST',
          headers: { authorization: `Bearer ${tokens.get(clip.pack) ?? ''}` },
          body: form,
        });
        const body = (await res.json()) as { text?: unknown };
        const seconds = (performance.now() - started) / 1000;
        if (res.status !== 200) throw new Error(`/v1/stt answered ${res.status}`);
        return { clip, text: typeof body.text === 'string' ? body.text : '', seconds };
      });

      const exact = heard.filter((h) => cleaned(h.text) === cleaned(h.clip.text));
      let pairs = 0;
      let falseAccepts = 0;
      for (const h of heard) {
        const given = cleaned(h.text);
        for (const other of all.find((p) => p.id === h.clip.pack)?.cards ?? []) {
          if (other.id === h.clip.card.id) continue;
          pairs++;
          if (given !== '' && checkAnswer(other.variants, given).verdict !== AnswerVerdict.wrong) {
            falseAccepts++;
          }
        }
      }
      const seconds = heard.map((h) => h.seconds).sort((a, b) => a - b);
      const exactShare = exact.length / heard.length;
      const falseAcceptRate = falseAccepts / pairs;
      const p50 = percentile(seconds, 0.5);
      const p95 = percentile(seconds, 0.95);
      const byVoice = Object.keys(espeakVoices)
        .map((voice) => {
          const of = heard.filter((h) => h.clip.voice === voice);
          const right = of.filter((h) => cleaned(h.text) === cleaned(h.clip.text));
          return `${voice} ${pct(right.length / of.length)}`;
        })
        .join(', ');
      console.log(
        `speech recognition, ${heard.length} clips of ${all.length} packs in ${
          Object.keys(espeakVoices).length
        } voices, sent ${senders} at a time:`,
      );
      console.log(
        `  heard exactly ${pct(exactShare)} (aim at least ${pct(aims.exactShare, 0)}: ${met(
          exactShare >= aims.exactShare,
        )}); by voice: ${byVoice}`,
      );
      console.log(
        `  false accepts ${pct(falseAcceptRate, 2)} of ${pairs} pairs (aim at most ${pct(
          aims.falseAcceptRate,
          0,
        )}: ${met(falseAcceptRate <= aims.falseAcceptRate)})`,
      );
      console.log(
        `  seconds per clip: p50 ${p50.toFixed(2)} s, p95 ${p95.toFixed(2)} s (aim p95 under ${
          aims.p95Seconds
        } s: ${met(p95 < aims.p95Seconds)})`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
