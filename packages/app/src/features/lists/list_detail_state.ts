// What the detail page of a list holds and does between its renders: the export of the list (one
// at a time), the run of its offline audio with the message after it, and the form of the sheet
// that adds words one after the other or edits one card. The views that draw them are
// list_detail_screen.tsx and card_sheet.tsx.

import { useCallback, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { Card, Result, WordList } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { useOverlays, type Close } from '../../core/overlays';
import {
  cardsProvider,
  listExportProvider,
  listsRepositoryProvider,
  prefetchControllerProvider,
} from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer, useProvider } from '../../core/use_provider';
import { PrefetchState } from '../../data/audio/prefetch_controller';
import { firstValue } from '../../data/db/stream';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** What the export menu offers. */
export class ListAction {
  static readonly csv = new ListAction('csv');
  static readonly print = new ListAction('print');

  static readonly values: readonly ListAction[] = [ListAction.csv, ListAction.print];

  private constructor(readonly name: string) {}

  toString(): string {
    return `ListAction.${this.name}`;
  }
}

/** The export of `list`: whether one runs, and the start of one (none while one runs). */
export function useListExport(list: WordList): {
  readonly busy: boolean;
  readonly exportAs: (action: ListAction) => Promise<void>;
} {
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const exportAs = async (action: ListAction): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const cards = await firstValue(container.read(listsRepositoryProvider).watchCards(list.id));
      if (!mounted()) return;
      if (cards.length === 0) {
        overlays.showSnackBar(texts.listDetailEmpty);
        return;
      }
      const exporter = container.read(listExportProvider);
      if (action === ListAction.print) await exporter.printFlashcards(list.name, cards);
      else await exporter.shareListAsCsv(list.name, cards);
    } catch {
      if (mounted()) overlays.showSnackBar(texts.somethingWentWrong);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return { busy, exportAs };
}

/** The text of the snack bar after an offline-audio run. */
export function prefetchMessage(
  texts: AppLocalizations,
  outcome: { readonly state: PrefetchState; readonly done: number; readonly total: number },
): string {
  if (outcome.state === PrefetchState.needsWifi) return texts.listDetailNeedsWifi;
  if (outcome.total < 1 || outcome.done < outcome.total) {
    return texts.listDetailOfflinePartial(outcome.done, outcome.total);
  }
  return texts.listDetailOfflineReady(outcome.done);
}

/**
 * The offline audio of `list`: whether it can start (the list has cards and no run is going),
 * whether one runs, and the run, which fetches the read-aloud audio of each card's first English
 * word and tells how it went.
 */
export function usePrefetch(list: WordList): {
  readonly possible: boolean;
  readonly running: boolean;
  readonly prefetch: () => Promise<void>;
} {
  const texts = useAppLocalizations();
  const overlays = useOverlays();
  const mounted = useMounted();
  const cards = useProvider(cardsProvider(list.id));
  const controller = useProvider(prefetchControllerProvider(list.id));
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  const outcome = useSyncExternalStore(subscribe, () => controller.value);
  const current = cards.status === 'data' ? cards.value : [];
  const running = outcome?.state === PrefetchState.running;

  const prefetch = async (): Promise<void> => {
    const words: string[] = [];
    for (const card of current) {
      const first = card.enVariants.at(0);
      if (first !== undefined) words.push(first);
    }
    try {
      await controller.run(words);
    } catch {
      if (mounted()) overlays.showSnackBar(texts.somethingWentWrong);
      return;
    }
    if (!mounted()) return;
    const last = controller.value;
    if (last === undefined) return;
    overlays.showSnackBar(prefetchMessage(texts, last));
  };

  return { possible: current.length > 0 && !running, running, prefetch };
}

/** The fields of the card sheet and its writes, one at a time. */
export interface CardForm {
  readonly de: string;
  readonly setDe: (de: string) => void;
  readonly en: string;
  readonly setEn: (en: string) => void;
  /** The message of the last failed write. */
  readonly error: string | null;
  /** A write runs. */
  readonly busy: boolean;
  /** The German field, which takes the focus again after a new card is added. */
  readonly germanField: RefObject<HTMLInputElement | null>;
  /** Adds the card and empties the fields for the next one, or saves the edited card and closes. */
  readonly save: () => Promise<void>;
  /** Deletes the edited card once the deletion is confirmed, and closes. */
  readonly remove: () => Promise<void>;
}

/** The form of the card sheet: a new card of `listId`, or `card` edited. */
export function useCardForm(listId: string, card: Card | null, close: Close<undefined>): CardForm {
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [de, setDe] = useState(card?.de ?? '');
  const [en, setEn] = useState(card?.enVariants.join(', ') ?? '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const working = useRef(false);
  const germanField = useRef<HTMLInputElement | null>(null);

  /** Runs one write at a time; answers its outcome, or null while another runs. */
  const guarded = async <T>(write: () => Promise<T>): Promise<T | null> => {
    if (working.current) return null;
    working.current = true;
    setBusy(true);
    try {
      return await write();
    } finally {
      working.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const save = async (): Promise<void> => {
    const repository = container.read(listsRepositoryProvider);
    const result = await guarded<Result<unknown>>(() =>
      card === null
        ? repository.addCard(de, en, listId)
        : repository.updateCard(card.id, de, en, listId),
    );
    if (result === null || !mounted()) return;
    if (!result.ok) {
      setError(result.failure.message);
    } else if (card === null) {
      setDe('');
      setEn('');
      setError(null);
      germanField.current?.focus();
    } else {
      close();
    }
  };

  const remove = async (): Promise<void> => {
    if (card === null || working.current) return;
    const yes = await overlays.confirm({
      title: texts.cardDeleteConfirm(card.de),
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
    });
    if (!yes || !mounted()) return;
    const result = await guarded(() => container.read(listsRepositoryProvider).deleteCard(card.id));
    if (result === null || !mounted()) return;
    if (result.ok) close();
    else setError(result.failure.message);
  };

  return { de, setDe, en, setEn, error, busy, germanField, save, remove };
}
