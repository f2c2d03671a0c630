/** Texts of the replays, in Chinese and English. */

/** The replay texts of one language; reached as `AppStrings.replay`. */
export class ReplayStrings {
  constructor(readonly isChinese: boolean) {}

  private _t(zh: string, en: string): string {
    return this.isChinese ? zh : en;
  }

  /** The action that opens a replay. */
  get watch(): string {
    return this._t('观看', 'Watch');
  }

  /** Accessible name of the replay screen. */
  get replay(): string {
    return this._t('回放', 'Replay');
  }

  /** The replay screen's heading: whose game it is. */
  replayOf(title: string): string {
    return this.isChinese ? `回放 · ${title}` : `Replay · ${title}`;
  }

  get play(): string {
    return this._t('播放', 'Play');
  }

  get pause(): string {
    return this._t('暂停', 'Pause');
  }

  get stepForward(): string {
    return this._t('下一步', 'Next move');
  }

  get stepBack(): string {
    return this._t('上一步', 'Previous move');
  }

  /** The speed button's accessible name, with the speed it plays at. */
  speedLabel(speed: number): string {
    return this.isChinese ? `播放速度 ${speed}×` : `Speed ${speed}×`;
  }

  /** Where the replay stands. */
  moveOf(index: number, count: number): string {
    return this.isChinese ? `第 ${index} 步，共 ${count} 步` : `Move ${index} of ${count}`;
  }

  /** The replay has shown the game's last move. */
  get finished(): string {
    return this._t('回放结束', 'End of the game');
  }

  /** A recorded move the rules refuse: the replay stops there. */
  brokenOff(moveNumber: number): string {
    return this.isChinese
      ? `第 ${moveNumber} 步无法回放，记录已损坏。`
      : `Move ${moveNumber} cannot be replayed: the recording is damaged.`;
  }

  /** Notices of a ranked entry that cannot be watched. */
  get entryMissing(): string {
    return this._t('这局对局已不在排行中。', 'This game is no longer in the ranking.');
  }

  get entryUnreachable(): string {
    return this._t(
      '无法连接排行服务器，请稍后再试。',
      'The ranking server cannot be reached. Try again later.',
    );
  }

  get entryDamaged(): string {
    return this._t('这局对局的记录无法读取。', 'This game’s recording cannot be read.');
  }

  /** The layout is not in this version of the app. */
  get layoutMissing(): string {
    return this._t('这局对局的布局不在此版本中。', 'This game’s layout is not in this version.');
  }

  /** Heading of the player's own games in the stats dialog. */
  /** Said when the replays' code cannot be fetched (offline before they were first opened). */
  get notAvailable(): string {
    return this._t('暂时无法打开回放', 'Replays cannot be opened right now');
  }

  get yourGames(): string {
    return this._t('我的对局', 'Your games');
  }

  /** No kept game to watch yet. */
  get noGames(): string {
    return this._t('还没有可回放的对局', 'No game to watch yet');
  }

  /** One kept game in the list: its score… */
  gameScore(score: number): string {
    return this.isChinese ? `${score} 分` : `${score} points`;
  }

  /** …and its connected paths. */
  gamePaths(paths: number): string {
    return this.isChinese ? `${paths} 条路径` : `${paths} paths`;
  }

  /** A kept game's title, on its replay: when it was played. */
  playedOn(date: string): string {
    return this.isChinese ? `${date} 的对局` : `Game of ${date}`;
  }

  /** The daily deal, as a kept game's mark. */
  get daily(): string {
    return this._t('每日', 'Daily');
  }
}
