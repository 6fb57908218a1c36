/** One colour palette: eight 32-bit ARGB colours and a display name. Immutable. */
export class GameThemeData {
  static readonly classicDark = new GameThemeData({
    name: 'Classic Dark',
    bg: 0xff121212,
    surface: 0xff1e1e1e,
    accent: 0xffffffff,
    buttonBg: 0xff000000,
    gold: 0xffffcc00,
    headingDark: 0xffffffff,
    subtext: 0xffa0a0a0,
    border: 0xff333333,
  });

  static readonly classicLight = new GameThemeData({
    name: 'Classic Light',
    bg: 0xfff5f5f7,
    surface: 0xffffffff,
    accent: 0xff121212,
    buttonBg: 0xff121212,
    gold: 0xffd97706,
    headingDark: 0xff121212,
    subtext: 0xff6b7280,
    border: 0xffe5e7eb,
  });

  readonly name: string;
  readonly bg: number;
  readonly surface: number;
  readonly accent: number;
  readonly buttonBg: number;
  readonly gold: number;
  readonly headingDark: number;
  readonly subtext: number;
  readonly border: number;

  constructor(colors: Omit<GameThemeData, 'copyWith'>) {
    this.name = colors.name;
    this.bg = colors.bg;
    this.surface = colors.surface;
    this.accent = colors.accent;
    this.buttonBg = colors.buttonBg;
    this.gold = colors.gold;
    this.headingDark = colors.headingDark;
    this.subtext = colors.subtext;
    this.border = colors.border;
    Object.freeze(this);
  }

  copyWith(changes: Partial<Omit<GameThemeData, 'copyWith'>>): GameThemeData {
    const defined = Object.fromEntries(
      Object.entries(changes).filter(([, v]) => v !== undefined && v !== null),
    );
    return new GameThemeData({ ...this, ...defined });
  }
}
