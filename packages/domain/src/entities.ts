// Profiles, word lists and cards as the repositories hand them out, and the two small
// enumerations stored with lists and reviews.
import { hashString } from './value';

/** Where a list came from; stored with the list by `wire`. */
export class ListSource {
  static readonly manual = new ListSource('manual', 'manual');
  static readonly import = new ListSource('import', 'import');
  static readonly scan = new ListSource('scan', 'scan');
  static readonly starter = new ListSource('starter', 'starter');
  static readonly klass = new ListSource('klass', 'class');

  static readonly values: readonly ListSource[] = [
    ListSource.manual,
    ListSource.import,
    ListSource.scan,
    ListSource.starter,
    ListSource.klass,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** The member with this stored key; any other text gives `manual`. */
  static fromWire(key: string | null | undefined): ListSource {
    return ListSource.values.find((m) => m.wire === key) ?? ListSource.manual;
  }

  toString(): string {
    return `ListSource.${this.name}`;
  }
}

/** How a card was asked; each review stores the member's name. */
export class PracticeMode {
  static readonly typing = new PracticeMode('typing');
  static readonly choice = new PracticeMode('choice');
  static readonly flash = new PracticeMode('flash');
  static readonly audio = new PracticeMode('audio');
  static readonly sentence = new PracticeMode('sentence');
  static readonly speaking = new PracticeMode('speaking');

  static readonly values: readonly PracticeMode[] = [
    PracticeMode.typing,
    PracticeMode.choice,
    PracticeMode.flash,
    PracticeMode.audio,
    PracticeMode.sentence,
    PracticeMode.speaking,
  ];

  private constructor(readonly name: string) {}

  /** The member of this name, or none. */
  static byName(name: string): PracticeMode | undefined {
    return PracticeMode.values.find((m) => m.name === name);
  }

  toString(): string {
    return `PracticeMode.${this.name}`;
  }
}

/** The data of a value class, as its constructor takes them: its members that are no methods. */
type FieldsOf<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export type ProfileFields = FieldsOf<Profile>;

export type ProfileChanges = Partial<
  Pick<ProfileFields, 'avatar' | 'dailyGoal' | 'frame' | 'grade' | 'name' | 'palette' | 'ttsVoice'>
>;

/** One child profile; equal by id. Cosmetic and voice fields hold stored keys as text. */
export class Profile {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
  readonly frame: string;
  readonly palette: string;
  readonly grade: number;
  readonly dailyGoal: number;
  readonly ttsVoice: string;
  readonly screenTimeMinutes: number | null;
  readonly dyslexicFont: boolean;

  constructor(fields: ProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatar = fields.avatar;
    this.frame = fields.frame;
    this.palette = fields.palette;
    this.grade = fields.grade;
    this.dailyGoal = fields.dailyGoal;
    this.ttsVoice = fields.ttsVoice;
    this.screenTimeMinutes = fields.screenTimeMinutes;
    this.dyslexicFont = fields.dyslexicFont;
    Object.freeze(this);
  }

  /** A copy with the given values; id, screen time and font are always kept. */
  copyWith(changes: ProfileChanges = {}): Profile {
    return new Profile({
      avatar: changes.avatar ?? this.avatar,
      dailyGoal: changes.dailyGoal ?? this.dailyGoal,
      frame: changes.frame ?? this.frame,
      grade: changes.grade ?? this.grade,
      name: changes.name ?? this.name,
      palette: changes.palette ?? this.palette,
      ttsVoice: changes.ttsVoice ?? this.ttsVoice,
      id: this.id,
      screenTimeMinutes: this.screenTimeMinutes,
      dyslexicFont: this.dyslexicFont,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof Profile && other.id === this.id;
  }

  hashCode(): number {
    return hashString(this.id);
  }

  toString(): string {
    return `Profile(${this.id}, ${this.name})`;
  }
}

/** One word list of a profile as the screens see it. */
export class WordList {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly unit: string | null,
    readonly dueAt: Date | null,
    readonly cardCount: number,
  ) {
    Object.freeze(this);
  }
}

export type CardFields = FieldsOf<Card>;

/** One word: German, the accepted English answers in order, article and examples. */
export class Card {
  readonly id: string;
  readonly listId: string;
  readonly de: string;
  readonly enVariants: readonly string[];
  readonly article: string | null;
  readonly exampleDe: string | null;
  readonly exampleEn: string | null;

  constructor(fields: CardFields) {
    this.id = fields.id;
    this.listId = fields.listId;
    this.de = fields.de;
    this.enVariants = Object.freeze([...fields.enVariants]);
    this.article = fields.article;
    this.exampleDe = fields.exampleDe;
    this.exampleEn = fields.exampleEn;
    Object.freeze(this);
  }
}

/** The text read aloud: the non-blank variants, trimmed, joined with ", ". */
export function spokenEnglish(variants: readonly string[]): string {
  return variants
    .map((v) => v.trim())
    .filter((v) => v.length > 0)
    .join(', ');
}

/** The text shown: the non-blank variants, unchanged, joined with " · ". */
export function displayEnglish(variants: readonly string[]): string {
  return variants.filter((v) => v.trim().length > 0).join(' \u00B7 ');
}
