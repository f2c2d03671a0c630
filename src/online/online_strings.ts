/** The texts of online play, in Chinese and English. */
import { AppStrings } from '../l10n/app_strings';
import type { SeatKind } from './protocol';

/** The online texts of one language. */
export class OnlineStrings {
  /**
   * The language is fixed for the life of an instance, so texts taken from one object never mix
   * the two languages.
   */
  constructor(readonly isChinese: boolean) {}

  /** The texts in the language the device prefers now. */
  static get current(): OnlineStrings {
    // Each read builds a new object from the preference at that moment. An instance kept in a
    // variable holds its old language after a change; read `current` again to follow it.
    return new OnlineStrings(AppStrings.current.isChinese);
  }

  /**
   * Chinese comes first, English second. Both are plain strings, so the compiler does not notice a
   * swapped pair.
   */
  private _t(zh: string, en: string): string {
    return this.isChinese ? zh : en;
  }

  /** The third start button of the home screen. */
  get online(): string {
    return this._t('在线', 'Online');
  }
  get panelTitle(): string {
    return this._t('在线对战', 'Play Online');
  }
  get createRoom(): string {
    return this._t('创建房间', 'Create Room');
  }
  get join(): string {
    return this._t('加入', 'Join');
  }
  get roomCode(): string {
    return this._t('房间号', 'Room code');
  }
  get yourName(): string {
    return this._t('你的名字', 'Your name');
  }
  get notAvailable(): string {
    return this._t('暂时无法在线对战', 'Online play is not available right now');
  }
  /**
   * The 6 is written out in both texts and has to follow `roomCodeLength` by hand.
   */
  get badCode(): string {
    return this._t('房间号是 6 个字母或数字', 'A room code has 6 letters or digits');
  }
  get noSuchRoom(): string {
    return this._t('没有这个房间', 'There is no room with that code');
  }
  get roomFull(): string {
    return this._t('房间已满', 'The room is full');
  }
  /**
   * Only the English text names the length of the wait, so a change to that wait touches one
   * language and not the other.
   */
  get tooMany(): string {
    return this._t('请稍后再试', 'Too many tries; please wait a minute');
  }
  get cancel(): string {
    return this._t('取消', 'Cancel');
  }
  get invite(): string {
    return this._t('邀请', 'Invite');
  }
  get linkCopied(): string {
    return this._t('链接已复制', 'Link copied');
  }
  get copyFailed(): string {
    return this._t('无法复制链接', 'The link could not be copied');
  }
  get inviteText(): string {
    return this._t('来檀络和我一起玩吧', 'Play Tandril with me');
  }
  get start(): string {
    return this._t('开始', 'Start');
  }
  get leave(): string {
    return this._t('离开', 'Leave');
  }
  get watching(): string {
    return this._t('观战', 'Watching');
  }
  get you(): string {
    return this._t('你', 'You');
  }
  get host(): string {
    return this._t('房主', 'Host');
  }
  get open(): string {
    return this._t('空位', 'Open');
  }
  get lobbyTitle(): string {
    return this._t('房间', 'Room');
  }
  get waitingForHost(): string {
    return this._t('等待房主开始', 'Waiting for the host to start');
  }
  /**
   * The two is fixed in the wording and has to match `minSeatsToStart`. Computers count as taken:
   * in `lobbyModel` one person and one Easy seat give `taken` = 2, which is enough.
   */
  get needTwo(): string {
    return this._t('至少需要两个座位', 'Two seats must be taken to start');
  }
  get yourTurn(): string {
    return this._t('轮到你了', 'Your turn');
  }
  /**
   * The name goes in as given, with no trimming or shortening here; names read through
   * `readRoomView` have already passed `cleanName`. "P2" gives "P2 is playing".
   */
  isPlaying(name: string): string {
    return this._t(`${name} 正在走棋`, `${name} is playing`);
  }
  get timeUp(): string {
    return this._t('时间到，电脑替你走了一步', "Time's up: the computer played for you");
  }
  get reconnecting(): string {
    return this._t('重新连接中…', 'Reconnecting…');
  }
  get away(): string {
    return this._t('离线', 'Away');
  }
  get playAgain(): string {
    return this._t('再来一局', 'Play Again');
  }
  get waitingForOthers(): string {
    return this._t('等待其他玩家', 'Waiting for the others');
  }
  get replaced(): string {
    return this._t(
      '这个座位已在另一个标签页中打开，这里不再参与对局。',
      'This seat was opened in another tab. This tab no longer plays it.',
    );
  }
  get replacedTitle(): string {
    return this._t('已在别处打开', 'Open in another tab');
  }
  get roomClosed(): string {
    return this._t('房间已关闭', 'The room has closed');
  }
  get qrLabel(): string {
    return this._t('房间二维码', 'QR code of the room');
  }

  /** What an empty or computer seat is, as the host's tap cycles it. */
  seatKind(kind: SeatKind): string {
    // The five cases cover the whole `SeatKind` union, so there is no default: a kind added to the
    // union needs its own case here, or the method would end without a text.
    switch (kind) {
      case 'open':
        return this.open;
      case 'easy':
        return this._t('电脑，简单', 'Computer, Easy');
      case 'normal':
        return this._t('电脑，普通', 'Computer, Normal');
      case 'hard':
        return this._t('电脑，困难', 'Computer, Hard');
      // The host's tap never arrives here, since `hostSeatKinds` leaves out 'person'; `lobbyModel`
      // gives such a seat the person's name instead.
      case 'person':
        return this._t('真人', 'Person');
    }
  }
}
