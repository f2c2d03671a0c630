/** Texts of the daily ranking, in Chinese and English. */
import type { RankingRefusal } from '../online/ranking_protocol';

/** The English ordinal of `n`: 1st 2nd 3rd 4th … 11th 12th 13th … 21st 22nd 23rd … 111th. */
export function englishOrdinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/** The ranking texts of one language; reached as `AppStrings.ranking`. */
export class RankingStrings {
  constructor(readonly isChinese: boolean) {}

  private _t(zh: string, en: string): string {
    return this.isChinese ? zh : en;
  }

  /** Title of today's ranking, and the button that opens it. */
  get today(): string {
    return this._t('今日排行', "Today's Ranking");
  }

  /** Title of the day before's final ranking, and the tab that shows it. */
  get yesterday(): string {
    return this._t('昨日排行', "Yesterday's Ranking");
  }

  /** Short tab names of the two days. */
  get todayTab(): string {
    return this._t('今日', 'Today');
  }

  get yesterdayTab(): string {
    return this._t('昨日', 'Yesterday');
  }

  /** Mark of a daily deal dealt on the device: it keeps the streak but is not ranked. */
  get practice(): string {
    return this._t('练习', 'Practice');
  }

  /** Why a practice deal is not ranked. */
  get practiceNote(): string {
    return this._t('练习局不计入排行', 'Practice: not ranked');
  }

  /** Opens the replay of a ranked game. */
  get watch(): string {
    return this._t('观看', 'Watch');
  }

  /** Names the replay button of one row for assistive technology. */
  watchGameOf(name: string): string {
    return this.isChinese ? `观看 ${name} 的对局` : `Watch ${name}'s game`;
  }

  /** The player's place among all ranked players of the day. */
  placeOf(place: number, of: number): string {
    return this.isChinese ? `第 ${place} 名，共 ${of} 人` : `${englishOrdinal(place)} of ${of}`;
  }

  /** The share of the other players the player beat. */
  beaten(share: number): string {
    const percent = Math.floor(share * 100);
    return this.isChinese ? `超过了 ${percent}% 的玩家` : `Ahead of ${percent}% of players`;
  }

  /** Column heads of the ranking. */
  get placeHead(): string {
    return this._t('名次', '#');
  }

  get nameHead(): string {
    return this._t('玩家', 'Player');
  }

  get resultHead(): string {
    return this._t('成绩', 'Result');
  }

  get pathsHead(): string {
    return this._t('路径', 'Paths');
  }

  /** Marks the player's own row. */
  get you(): string {
    return this._t('你', 'You');
  }

  get loading(): string {
    return this._t('正在载入…', 'Loading…');
  }

  /** The server could not be asked. */
  get unavailable(): string {
    return this._t('暂时无法连接排行榜', 'The ranking cannot be reached now');
  }

  /** Nobody ranked that day yet. */
  get empty(): string {
    return this._t('还没有人上榜', 'Nobody is ranked yet');
  }

  /** The day is over: its ranking no longer changes. */
  get final(): string {
    return this._t('最终排名', 'Final');
  }

  /** The player's ranked game waits for the network. */
  get waiting(): string {
    return this._t('联网后将提交你的成绩', 'Your game is sent once you are online');
  }

  /** The player's game was refused, and why. */
  refused(reason: RankingRefusal): string {
    const why: Partial<Record<RankingRefusal, [string, string]>> = {
      outsideWindow: ['这一天已经结束', 'the day is over'],
      tooLarge: ['对局记录过长', 'the game is too long'],
      tooManyMoves: ['对局记录过长', 'the game is too long'],
      badOrigin: ['此版本无法提交', 'this copy of the app cannot send it'],
    };
    const [zh, en] = why[reason] ?? ['服务器未能重现这局', 'the server could not replay it'];
    return this.isChinese ? `你的成绩未计入排行：${zh}` : `Your game was not ranked: ${en}`;
  }

  /** Closes the ranking. */
  get close(): string {
    return this._t('关闭', 'Close');
  }
}
