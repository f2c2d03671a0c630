/** Texts of the daily deal, challenge links and stats, in Chinese and English. */

/** The deal texts of one language; reached as `AppStrings.deals`. */
export class DealStrings {
  constructor(readonly isChinese: boolean) {}

  private _t(zh: string, en: string): string {
    return this.isChinese ? zh : en;
  }

  // ---- Daily deal

  /** Name of the daily deal, on its home card. */
  get dailyDeal(): string {
    return this._t('今日挑战', 'Daily Deal');
  }

  /** The daily deal's layout for today. */
  dailyLayout(name: string): string {
    return this.isChinese ? `今日布局：${name}` : `Today: ${name}`;
  }

  /** The result of today's finished deal, on its card. */
  dailyResult(score: number): string {
    return this.isChinese ? `成绩 ${score}` : `Result ${score}`;
  }

  /** Today's deal is finished, with its result. */
  dailyDone(score: number): string {
    return this.isChinese ? `已完成 · ${score} 分` : `Done · ${score}`;
  }

  /** Consecutive days with a finished daily deal. */
  streak(days: number): string {
    return this.isChinese ? `连续 ${days} 天` : `${days}-day streak`;
  }

  /** Action of the daily card: a new game. */
  get play(): string {
    return this._t('开始', 'Play');
  }

  /** Action of the daily card: the game in progress. */
  get resume(): string {
    return this._t('继续', 'Continue');
  }

  /** The daily deal of a date, on the game-over panel and the share card. */
  dailyOf(date: string): string {
    return this.isChinese ? `今日挑战 ${date}` : `Daily Deal ${date}`;
  }

  /** Share text of a finished daily deal. */
  dailyShareText(date: string, score: number, lines: number): string {
    return this.isChinese
      ? `檀络今日挑战 ${date}：${score} · ${lines} 条路径`
      : `Tandril Daily Deal ${date}: ${score} · ${lines} paths`;
  }

  // ---- Challenge links

  /** Heading of a friend's challenge on the home screen. */
  get challengeTitle(): string {
    return this._t('好友挑战', "A Friend's Challenge");
  }

  /** The score to beat. */
  beat(score: number): string {
    return this.isChinese ? `挑战 ${score}` : `Beat ${score}`;
  }

  /** The challenge's layout. */
  challengeLayout(name: string): string {
    return this.isChinese ? `同一副牌 · ${name}` : `Same tiles · ${name}`;
  }

  /** Starts the challenge. */
  get acceptChallenge(): string {
    return this._t('接受挑战', 'Play');
  }

  /** Puts the challenge away. */
  get dismissChallenge(): string {
    return this._t('以后再说', 'Not now');
  }

  /** Game-over line of a beaten challenge. */
  challengeWon(target: number): string {
    return this.isChinese ? `挑战成功：超过了 ${target}` : `Challenge won: you beat ${target}`;
  }

  /** Game-over line of a challenge that stands. */
  challengeLost(target: number): string {
    return this.isChinese
      ? `挑战未成：${target} 仍未被超过`
      : `Not this time: ${target} still stands`;
  }

  /** Closes a share text with the link to the same deal. */
  challengeInvite(score: number, link: string): string {
    return this.isChinese ? `挑战 ${score}：${link}` : `Beat ${score}: ${link}`;
  }

  // ---- Stats

  /** The stats button of the home tool bar and the dialog's title. */
  get stats(): string {
    return this._t('统计', 'Stats');
  }

  /** Finished games of the layout. */
  get gamesFinished(): string {
    return this._t('完成局数', 'Games finished');
  }

  /** Best result of the layout. */
  get best(): string {
    return this._t('最佳', 'Best');
  }

  /** Average result of the layout. */
  get average(): string {
    return this._t('平均', 'Average');
  }

  /** Days of the daily streak. */
  get dailyStreak(): string {
    return this._t('今日挑战连胜', 'Daily streak');
  }

  /** A number of days. */
  days(n: number): string {
    return this.isChinese ? `${n} 天` : n === 1 ? '1 day' : `${n} days`;
  }

  /** Heading of the bar chart. */
  recentResults(n: number): string {
    return this.isChinese ? `最近 ${n} 局` : n === 1 ? 'Last 1 result' : `Last ${n} results`;
  }

  /** Text alternative of the bar chart, oldest first. */
  chartAlternative(scores: readonly number[]): string {
    return this.isChinese
      ? `最近 ${scores.length} 局成绩，从早到晚：${scores.join('、')}`
      : `${this.recentResults(scores.length)}, oldest first: ${scores.join(', ')}`;
  }

  /** The chart before any game is finished. */
  get noResults(): string {
    return this._t('完成一局后，这里会显示成绩', 'Finish a game to see results here');
  }

  /** Closes the stats dialog. */
  get close(): string {
    return this._t('关闭', 'Close');
  }
}
