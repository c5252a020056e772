// The fixed catalogues behind a profile's looks and voice: avatars, frames and palettes sold in the
// shop for coins, and the English voices for reading aloud. Profiles keep stored keys; the lookups
// here turn a key back into a member and fall back to a default for a key that no member has.

/** The kind of a shop item; its stored key is kept with every bought item. */
export class CosmeticKind {
  static readonly avatar = new CosmeticKind('avatar');
  static readonly frame = new CosmeticKind('frame');
  static readonly palette = new CosmeticKind('palette');

  static readonly values: readonly CosmeticKind[] = [
    CosmeticKind.avatar,
    CosmeticKind.frame,
    CosmeticKind.palette,
  ];

  readonly wire: string;

  private constructor(readonly name: string) {
    this.wire = name;
  }

  /** The kind with this stored key, or none: callers skip an item of an unknown kind. */
  static fromWire(key: string | null | undefined): CosmeticKind | undefined {
    return CosmeticKind.values.find((k) => k.wire === key);
  }

  toString(): string {
    return `CosmeticKind.${this.name}`;
  }
}

/** What the shop sells. A price of 0 means free and owned by everybody. */
export interface Cosmetic {
  readonly kind: CosmeticKind;
  readonly wire: string;
  readonly price: number;
}

export class Avatar implements Cosmetic {
  static readonly owl = new Avatar('owl', 0, '\u{1F989}');
  static readonly fox = new Avatar('fox', 30, '\u{1F98A}');
  static readonly cat = new Avatar('cat', 0, '\u{1F431}');
  static readonly dog = new Avatar('dog', 0, '\u{1F436}');
  static readonly panda = new Avatar('panda', 30, '\u{1F43C}');
  static readonly frog = new Avatar('frog', 0, '\u{1F438}');
  static readonly bear = new Avatar('bear', 30, '\u{1F43B}');
  static readonly rabbit = new Avatar('rabbit', 0, '\u{1F430}');
  static readonly penguin = new Avatar('penguin', 30, '\u{1F427}');
  static readonly lion = new Avatar('lion', 60, '\u{1F981}');
  static readonly dolphin = new Avatar('dolphin', 60, '\u{1F42C}');
  static readonly dragon = new Avatar('dragon', 120, '\u{1F432}');
  static readonly dino = new Avatar('dino', 120, '\u{1F995}');
  static readonly trex = new Avatar('trex', 120, '\u{1F996}');

  static readonly values: readonly Avatar[] = [
    Avatar.owl,
    Avatar.fox,
    Avatar.cat,
    Avatar.dog,
    Avatar.panda,
    Avatar.frog,
    Avatar.bear,
    Avatar.rabbit,
    Avatar.penguin,
    Avatar.lion,
    Avatar.dolphin,
    Avatar.dragon,
    Avatar.dino,
    Avatar.trex,
  ];

  /** The avatars of price 0, in declaration order. */
  static readonly free: readonly Avatar[] = Avatar.values.filter((a) => a.price === 0);

  readonly kind = CosmeticKind.avatar;
  readonly wire: string;

  private constructor(
    readonly name: string,
    readonly price: number,
    readonly emoji: string,
  ) {
    this.wire = name;
  }

  /** The avatar with this stored key; any other key, or none, gives `owl`. */
  static fromWire(key: string | null | undefined): Avatar {
    return Avatar.values.find((a) => a.wire === key) ?? Avatar.owl;
  }

  toString(): string {
    return `Avatar.${this.name}`;
  }
}

export class AvatarFrame implements Cosmetic {
  static readonly none = new AvatarFrame('none', 'none', 0);
  static readonly ring = new AvatarFrame('ring', 'ring', 30);
  static readonly double_ = new AvatarFrame('double_', 'double', 30);
  static readonly dashed = new AvatarFrame('dashed', 'dashed', 30);
  static readonly gradient = new AvatarFrame('gradient', 'gradient', 60);
  static readonly stars = new AvatarFrame('stars', 'stars', 60);
  static readonly gold = new AvatarFrame('gold', 'gold', 120);

  static readonly values: readonly AvatarFrame[] = [
    AvatarFrame.none,
    AvatarFrame.ring,
    AvatarFrame.double_,
    AvatarFrame.dashed,
    AvatarFrame.gradient,
    AvatarFrame.stars,
    AvatarFrame.gold,
  ];

  /** The one free frame. */
  static readonly free: AvatarFrame = AvatarFrame.none;

  readonly kind = CosmeticKind.frame;

  private constructor(
    readonly name: string,
    readonly wire: string,
    readonly price: number,
  ) {}

  /** The frame with this stored key; any other key, or none, gives `none`. */
  static fromWire(key: string | null | undefined): AvatarFrame {
    return AvatarFrame.values.find((f) => f.wire === key) ?? AvatarFrame.none;
  }

  toString(): string {
    return `AvatarFrame.${this.name}`;
  }
}

export class AppPalette implements Cosmetic {
  static readonly standard = new AppPalette('standard', 0, 0xff2e5aac);
  static readonly ocean = new AppPalette('ocean', 60, 0xff00696e);
  static readonly forest = new AppPalette('forest', 60, 0xff3d6a2b);
  static readonly sunset = new AppPalette('sunset', 60, 0xffa03d00);
  static readonly bubblegum = new AppPalette('bubblegum', 60, 0xffa82f6b);
  static readonly grape = new AppPalette('grape', 60, 0xff6a3da8);

  static readonly values: readonly AppPalette[] = [
    AppPalette.standard,
    AppPalette.ocean,
    AppPalette.forest,
    AppPalette.sunset,
    AppPalette.bubblegum,
    AppPalette.grape,
  ];

  /** The one free palette. */
  static readonly free: AppPalette = AppPalette.standard;

  readonly kind = CosmeticKind.palette;
  readonly wire: string;

  /** `seed` is a 32-bit ARGB colour (an unsigned number) from which the colour schemes grow. */
  private constructor(
    readonly name: string,
    readonly price: number,
    readonly seed: number,
  ) {
    this.wire = name;
  }

  /** The palette with this stored key; any other key, or none, gives `standard`. */
  static fromWire(key: string | null | undefined): AppPalette {
    return AppPalette.values.find((p) => p.wire === key) ?? AppPalette.standard;
  }

  toString(): string {
    return `AppPalette.${this.name}`;
  }
}

export class VoiceAccent {
  static readonly british = new VoiceAccent('british', 'en-GB');
  static readonly american = new VoiceAccent('american', 'en-US');

  static readonly values: readonly VoiceAccent[] = [VoiceAccent.british, VoiceAccent.american];

  /** `locale` is the language tag given to the device's speech engine. */
  private constructor(
    readonly name: string,
    readonly locale: string,
  ) {}

  toString(): string {
    return `VoiceAccent.${this.name}`;
  }
}

export class TtsVoice {
  static readonly britishFemale = new TtsVoice(
    'britishFemale',
    'en-GB-f',
    VoiceAccent.british,
    true,
  );
  static readonly britishMale = new TtsVoice('britishMale', 'en-GB-m', VoiceAccent.british, false);
  static readonly americanFemale = new TtsVoice(
    'americanFemale',
    'en-US-f',
    VoiceAccent.american,
    true,
  );
  static readonly americanMale = new TtsVoice(
    'americanMale',
    'en-US-m',
    VoiceAccent.american,
    false,
  );

  static readonly values: readonly TtsVoice[] = [
    TtsVoice.britishFemale,
    TtsVoice.britishMale,
    TtsVoice.americanFemale,
    TtsVoice.americanMale,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
    readonly accent: VoiceAccent,
    readonly female: boolean,
  ) {}

  /**
   * The voice with this stored key. A bare language tag ("en-GB", "en-US") stands for the female
   * voice of that accent; any other key, or none, gives `britishFemale`.
   */
  static fromWire(key: string | null | undefined): TtsVoice {
    const bare = TtsVoice.values.find((v) => v.female && v.accent.locale === key);
    return bare ?? TtsVoice.values.find((v) => v.wire === key) ?? TtsVoice.britishFemale;
  }

  /** Whether a voice name offered by the device's engine fits this voice's gender. */
  matchesPlatformVoiceName(name: string): boolean {
    const lower = name.toLowerCase();
    const saysFemale = lower.includes('female');
    return this.female ? saysFemale : lower.includes('male') && !saysFemale;
  }

  toString(): string {
    return `TtsVoice.${this.name}`;
  }
}
