// The starter packs that ship with the app: the catalogue read from the packaged index, one pack
// read from its own file, and a pack added to a child's lists word by word.
import {
  Err,
  FailureKind,
  ListSource,
  err,
  ok,
  parseStarterIndex,
  parseStarterPack,
  type Result,
  type StarterPack,
  type StarterPackInfo,
  type WordList,
} from '@tindrel/domain';
import type { AssetReader } from '../platform/assets/index';
import type { ListsRepository } from './lists_repository';

const starterFolder = 'assets/starter';
const indexPath = `${starterFolder}/index.json`;
const indexMissingMessage = 'Die Wortpakete fehlen.';
const packMissingMessage = 'Dieses Wortpaket fehlt.';

/** A pack id names a file in the starter folder and nothing else. */
const packIdPattern = /^[A-Za-z0-9_-]+$/;

function byCharCodes(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

export class StarterRepository {
  /** The parsed index, kept from the first successful read for the repository's life. */
  private _index: readonly StarterPackInfo[] | null = null;

  constructor(
    readonly lists: ListsRepository,
    readonly assets: AssetReader,
  ) {}

  /**
   * The packs of the catalogue: in index order without a school year; with one, the packs that
   * suit it first, each group by German title. The answer is a copy the caller may reorder.
   */
  async packs(grade: number | null = null): Promise<Result<StarterPackInfo[]>> {
    if (this._index === null) {
      const loaded = await this._loadIndex();
      if (!loaded.ok) return loaded;
      this._index = loaded.value;
    }
    const packs = [...this._index];
    if (grade !== null) {
      packs.sort((a, b) => {
        const suits = Number(b.suitsGrade(grade)) - Number(a.suitsGrade(grade));
        return suits !== 0 ? suits : byCharCodes(a.titleDe, b.titleDe);
      });
    }
    return ok(packs);
  }

  /** The words of one pack. */
  async load(packId: string): Promise<Result<StarterPack>> {
    if (!packIdPattern.test(packId)) return err(FailureKind.storage, packMissingMessage);
    let text: string;
    try {
      text = await this.assets.readText(`${starterFolder}/${packId}.json`);
    } catch (e) {
      return err(FailureKind.storage, packMissingMessage, e);
    }
    return parseStarterPack(text);
  }

  /**
   * Makes a new starter list of the profile under `name` and adds the pack's words to it one by
   * one; a word the lists repository refuses is left out. The list comes back with a card count
   * of 0.
   */
  async addAsList(name: string, packId: string, profileId: string): Promise<Result<WordList>> {
    const pack = await this.load(packId);
    if (!pack.ok) return new Err(pack.failure);
    const list = await this.lists.createList(name, profileId, ListSource.starter);
    if (!list.ok) return list;
    for (const word of pack.value.words) {
      await this.lists.addCard(word.de, word.en.join(', '), list.value.id);
    }
    return list;
  }

  private async _loadIndex(): Promise<Result<StarterPackInfo[]>> {
    let text: string;
    try {
      text = await this.assets.readText(indexPath);
    } catch (e) {
      return err(FailureKind.storage, indexMissingMessage, e);
    }
    return parseStarterIndex(text);
  }
}
