/**
 * Every text the player sees, in Chinese and English.
 *
 * The language follows the device's first preferred locale and is decided
 * anew by each `AppStrings.current`, so a view that takes its texts when it
 * draws shows a changed device language from its next redraw on. Numbers are
 * written as plain digits, never with grouping separators.
 */
import { currentLocale, preferredLocales } from '../platform/locale';
import { DealStrings } from './deal_strings';
import { RankingStrings } from './ranking_strings';
import { ReplayStrings } from './replay_strings';

/** A layout's two display names. */
export interface LocalizedMapName {
  nameZh: string;
  nameEn: string;
}

/** The text set of one language. */
export class AppStrings {
  /** Chinese texts when true, English otherwise. */
  readonly isChinese: boolean;

  constructor(isChinese: boolean) {
    this.isChinese = isChinese;
  }

  /** A fresh text set in the language the device prefers right now. */
  static get current(): AppStrings {
    // The platform's current locale is costly to read and only needed without a preference list.
    const locales = preferredLocales();
    return new AppStrings(AppStrings._isChineseLocale(locales[0] ?? currentLocale()));
  }

  /** The text set for a preference list, falling back to `fallbackLocale` when the list is empty. */
  static forLocales(locales: readonly string[], fallbackLocale: string): AppStrings {
    const first = locales.length > 0 ? locales[0] : fallbackLocale;
    return new AppStrings(AppStrings._isChineseLocale(first ?? ''));
  }

  /** True when the language code of a locale tag ("zh-Hant-TW", "ZH", "zh_CN") is Chinese. */
  static _isChineseLocale(locale: string): boolean {
    const language = locale.trim().split(/[-_]/)[0] ?? '';
    return language.toLowerCase() === 'zh';
  }

  private _t(zh: string, en: string): string {
    return this.isChinese ? zh : en;
  }

  /** Texts of the daily deal, challenge links and stats. */
  get deals(): DealStrings {
    return new DealStrings(this.isChinese);
  }

  /** Texts of the daily ranking. */
  get ranking(): RankingStrings {
    return new RankingStrings(this.isChinese);
  }

  /** Texts of the replays. */
  get replay(): ReplayStrings {
    return new ReplayStrings(this.isChinese);
  }

  // ---- App-wide

  /** The game's title, on the home screen. */
  get gameTitle(): string {
    return this._t('檀络', 'Tandril');
  }

  /** The notice over a phone held sideways. */
  get turnUpright(): string {
    return this._t('请将手机竖过来', 'Turn your phone upright to play');
  }

  /** Under the sideways notice: the game beneath waits. */
  get turnUprightPaused(): string {
    return this._t('一切都会暂停，竖过来即可继续。', 'Everything waits until you turn it back.');
  }

  /** Under the sideways notice of a game that cannot wait (its turn timer runs). */
  get turnUprightRunning(): string {
    return this._t(
      '联机对局不会暂停，回合计时仍在继续。',
      'An online game does not pause: its turn timer keeps running.',
    );
  }

  /** Accessible name of the back button. */
  get back(): string {
    return this._t('返回', 'Back');
  }

  /** Accessible name of the restart button. */
  get restart(): string {
    return this._t('重新挑战', 'Restart');
  }

  /** Accessible name of the place button. */
  get place(): string {
    return this._t('放置', 'Place');
  }

  /** Accessible name of the reserve tile. */
  get reserveTile(): string {
    return this._t('备用地砖', 'Reserve tile');
  }

  /** Label of cancel buttons (restart confirmation, player-count dialog). */
  get cancel(): string {
    return this._t('取消', 'Cancel');
  }

  /** Label of start buttons (player-count dialog, last guide step). */
  get start(): string {
    return this._t('开始', 'Start');
  }

  /** A player's name, the same in both languages: "P1" for index 0. */
  playerName(playerIndex: number): string {
    return `P${playerIndex + 1}`;
  }

  /** A layout's display name in the current language. */
  mapName(map: LocalizedMapName): string {
    return this.isChinese ? map.nameZh : map.nameEn;
  }

  /** Offer of a downloaded app update. */
  get updateReady(): string {
    return this._t('新版本已就绪', 'A new version is ready');
  }

  /** Button that applies a downloaded app update. */
  get reload(): string {
    return this._t('重新载入', 'Reload');
  }

  // ---- Game screen: bars

  /** Label over the score in the top bar. */
  get hudScoreLabel(): string {
    return this._t('成绩', 'RESULT');
  }

  /** Line under the name of the player to move in the group score panel. */
  get activePlayer(): string {
    return this._t('当前', 'ACTIVE');
  }

  /** Badge of a player whose path has ended. */
  get playerOut(): string {
    return this._t('已出局', 'OUT');
  }

  /** Tooltip of the rotate button. */
  get rotateClockwise(): string {
    return this._t('顺时针旋转', 'Rotate clockwise');
  }

  // ---- Game screen: first-game guide

  /** Guide step 1 title. */
  get guideReserveTitle(): string {
    return this._t('备用地砖', 'Reserve Tile');
  }

  /** Guide step 1 text. */
  get guideReserveBody(): string {
    return this._t(
      '这是当前备用地砖。需要时可以点击它，和棋盘中正在等待连接的地砖交换。',
      'This is your reserve tile. Tap it to swap with the waiting tile on the board.',
    );
  }

  /** Guide step 2 title. */
  get guideCandidateTitle(): string {
    return this._t('候选位置', 'Candidate Tile');
  }

  /** Guide step 2 text. */
  get guideCandidateBody(): string {
    return this._t(
      '发亮的地砖是当前路径要进入的位置。你的目标是让路径从这里继续延展。',
      'The highlighted tile is where the path will enter next. Keep the route alive from here.',
    );
  }

  /** Guide step 3 title. */
  get guideRotatePlaceTitle(): string {
    return this._t('旋转并放置', 'Rotate and Place');
  }

  /** Guide step 3 text. */
  get guideRotatePlaceBody(): string {
    return this.joinSentences([
      this._t(
        '先旋转地砖观察路径走向，确认能接上后点击放置。一次连通多条路径会得到更高成绩。',
        'Rotate the tile to inspect the route, then place it when the path connects. Linking more paths at once improves the result.',
      ),
      this.guideHoldToPreview,
    ]);
  }

  /** Guide step 3's last sentence: the path preview. */
  get guideHoldToPreview(): string {
    return this._t('按住图块可预览路径。', 'Hold the tile to preview its path.');
  }

  /** Sentences in a row: Chinese ones follow on without a space, English ones after one. */
  joinSentences(parts: readonly string[]): string {
    return parts.filter((p) => p.length > 0).join(this.isChinese ? '' : ' ');
  }

  /** Guide button that closes the guide at any step. */
  get guideSkip(): string {
    return this._t('跳过', 'Skip');
  }

  /** Guide button that goes to the next step. */
  get guideNext(): string {
    return this._t('下一步', 'Next');
  }

  /** Guide button on the last step. */
  get guideStart(): string {
    return this.start;
  }

  /** Guide step counter, for example "2/3". */
  guideStepCounter(step: number, count: number): string {
    return `${step}/${count}`;
  }

  // ---- Game screen: game-over panels

  /** Title of the solo game-over panel. */
  get gameOverTitle(): string {
    return this._t('挑战结束', 'Challenge Complete');
  }

  /** Score label of the solo game-over panel and of the share card. */
  get resultLabel(): string {
    return this._t('成绩', 'Result');
  }

  /** Segment-count label of the solo game-over panel. */
  get pathsLabel(): string {
    return this._t('路径', 'Paths');
  }

  /** Restart button of the game-over panels and the restart confirmation. */
  get restartChallenge(): string {
    return this._t('重新挑战', 'Restart Challenge');
  }

  /** Home button of the game-over panels. */
  get backHome(): string {
    return this._t('返回首页', 'Home');
  }

  /** Share button of the game-over panels. */
  get share(): string {
    return this._t('分享', 'Share');
  }

  /** Title of the group champion, two blanks before the player name. */
  championTitle(playerIndex: number, name: string = this.playerName(playerIndex)): string {
    return `${this._t('冠军', 'Champion')}  ${name}`;
  }

  /** Count of connected segments of a result. */
  connectLineCount(n: number): string {
    return this.isChinese ? `连通 ${n} 条路径` : `${n} connected paths`;
  }

  // ---- Game screen: restart confirmation

  /** Title of the restart confirmation. */
  get restartDialogTitle(): string {
    return this._t('重新挑战？', 'Restart Challenge?');
  }

  /** Message of the restart confirmation. */
  get restartDialogMessage(): string {
    return this._t(
      '当前进度将被清除，此操作无法撤销。',
      'Current progress will be cleared. This cannot be undone.',
    );
  }

  /** Cancel button of the restart confirmation. */
  get restartDialogCancel(): string {
    return this.cancel;
  }

  /** Confirm button of the restart confirmation. */
  get restartDialogConfirm(): string {
    return this.restartChallenge;
  }

  /** Title of the question asked before a running group game is left. */
  get leaveDialogTitle(): string {
    return this._t('离开本局？', 'Leave this game?');
  }

  /** Message of the question asked before a running group game is left. */
  get leaveDialogMessage(): string {
    return this._t('多人对局不会保存。', 'A group game is not saved.');
  }

  /** Confirm button of the question asked before a running group game is left. */
  get leaveDialogConfirm(): string {
    return this._t('离开', 'Leave');
  }

  /** Button that plays the computers' remaining turns at once once no person is left. */
  get skipToResult(): string {
    return this._t('跳到结果', 'Skip to result');
  }

  // ---- Home screen

  /** Tool bar: switches the music off (shown while it is on). */
  get musicOff(): string {
    return this._t('关闭音乐', 'Music off');
  }

  /** Tool bar: switches the music on (shown while it is off). */
  get musicOn(): string {
    return this._t('开启音乐', 'Music on');
  }

  /** Tool bar: switches the sound effects off (shown while they are on). */
  get soundOff(): string {
    return this._t('关闭音效', 'Sound off');
  }

  /** Tool bar: switches the sound effects on (shown while they are off). */
  get soundOn(): string {
    return this._t('开启音效', 'Sound on');
  }

  /** Tool bar button and title of the rules dialog. */
  get rules(): string {
    return this._t('规则说明', 'Rules');
  }

  /** The selected layout, in the start panel. */
  currentMap(name: string): string {
    return `${this._t('当前布局：', 'Layout: ')}${name}`;
  }

  /** Start button of a solo game. */
  get solo(): string {
    return this._t('单人', 'Solo');
  }

  /** Start button of a group game. */
  get group(): string {
    return this._t('多人', 'Group');
  }

  /** Title of the in-progress card. */
  get inProgressTitle(): string {
    return this._t('进行中的挑战', 'In Progress');
  }

  /** Subtitle of the in-progress card. */
  get continueLayout(): string {
    return this._t('继续当前布局', 'Continue this layout');
  }

  /** Title of the best-result card. */
  get bestResultTitle(): string {
    return this._t('当前布局最佳成绩', 'Best Result');
  }

  /** Subtitle of the best-result card. */
  connectLineCountTapShare(n: number): string {
    return this.isChinese ? `连通 ${n} 条路径 · 点击分享` : `${n} connected paths · Tap to share`;
  }

  /** Heading of the layout chooser. */
  get chooseLayout(): string {
    return this._t('选择布局', 'Choose Layout');
  }

  /** Text of the launch loading overlay. */
  get loadingBoard(): string {
    return this._t('正在加载蜂窝棋盘', 'Loading board');
  }

  // ---- Home screen: player-count dialog

  /** Heading of the player-count dialog. */
  get groupChallenge(): string {
    return this._t('多人挑战', 'Group Challenge');
  }

  /** Section title above the player counts. */
  get participants(): string {
    return this._t('参与者数量', 'Participants');
  }

  /** Hint under the player counts. */
  get choosePlayerCount(): string {
    return this._t('选择参与挑战的玩家人数', 'Choose the number of players');
  }

  /** Face of a player-count card: "3人" in Chinese, "3" in English. */
  playerCountLabel(count: number): string {
    return this.isChinese ? `${count}人` : `${count}`;
  }

  /** Accessible name of the row of seats. */
  get seats(): string {
    return this._t('座位', 'Seats');
  }

  /** What sits in a seat: a person or a computer level. */
  seatKindName(kind: 'person' | 'easy' | 'normal' | 'hard'): string {
    const [zh, en] = {
      person: ['真人', 'Person'],
      easy: ['简单', 'Easy'],
      normal: ['普通', 'Normal'],
      hard: ['困难', 'Hard'],
    }[kind];
    return this._t(zh, en);
  }

  /** Accessible name of a seat: "Player 2: Computer, Normal", "Player 1: Person". */
  seatLabel(playerIndex: number, kind: 'person' | 'easy' | 'normal' | 'hard'): string {
    const n = playerIndex + 1;
    if (kind === 'person') return this._t(`玩家${n}：真人`, `Player ${n}: Person`);
    return this._t(`玩家${n}：电脑，`, `Player ${n}: Computer, `) + this.seatKindName(kind);
  }

  /** Mark of a computer player beside its name. */
  get computerMark(): string {
    return this._t('电脑', 'CPU');
  }

  // ---- Home screen: rules dialog

  /** Rule 1. */
  get ruleRotate(): string {
    return this._t(
      '旋转地砖，让路径接上中心节点。',
      'Rotate tiles to connect the path from the center.',
    );
  }

  /** Rule 2. */
  get ruleReserve(): string {
    return this._t(
      '底部备用地砖可以和当前候选地砖交换。',
      'The reserve tile can swap with the current candidate tile.',
    );
  }

  /** Rule 3. */
  get ruleScore(): string {
    return this._t(
      '一次连通 N 条路径，成绩为 1 到 N 的总和。',
      'Connect N paths in one move for 1 + 2 + ... + N points.',
    );
  }

  /** Rule 4. */
  get ruleEnd(): string {
    return this._t(
      '路径撞到边界、回到中心或进入已走过的路径时，本次挑战结束。',
      'The challenge ends when the path hits the edge, returns to the center, or enters a used path.',
    );
  }

  /** Button that closes the rules dialog. */
  get gotIt(): string {
    return this._t('知道了', 'Got it');
  }

  // ---- Share card

  /** Connected segments of a solo result, two blanks before the number. */
  shareCardLines(n: number): string {
    return this.isChinese ? `连通路径  ${n} 条` : `Connected paths  ${n}`;
  }

  /** Connected segments of one player of a group result. */
  shareCardPlayerLines(n: number): string {
    return this.isChinese ? `${n} 条路径` : `${n} paths`;
  }

  /** Title of a group result. */
  get shareCardGroupResult(): string {
    return this._t('多人挑战结果', 'Group Result');
  }

  /** Mark of the best players of a group result. */
  get shareCardBest(): string {
    return this._t('最佳', 'Best');
  }

  // ---- Share flow

  /** Title handed to the share sheet. */
  get shareSheetTitle(): string {
    return this.gameTitle;
  }

  /** Share text of a finished solo game. */
  shareRunText(lines: number, score: number): string {
    return this.isChinese
      ? `我在檀络中获得了 ${score} 的成绩，连通了 ${lines} 条路径。`
      : `I reached ${score} in Tandril and connected ${lines} paths.`;
  }

  /** Share text of a finished group game. */
  shareMultiplayerText(best: number, count: number): string {
    return this.isChinese
      ? `我在檀络完成了一次 ${count} 人挑战，最佳成绩 ${best}。`
      : `I completed a ${count}-participant Tandril challenge. Best result: ${best}.`;
  }

  /** Share text of a layout's best result. */
  shareBestText(lines: number, name: string, score: number): string {
    return this.isChinese
      ? `我在檀络的 ${name} 布局中获得了 ${score} 的最佳成绩，连通了 ${lines} 条路径。`
      : `I reached a best result of ${score} on Tandril's ${name} layout and connected ${lines} paths.`;
  }

  /** Notice, once per session: a save was refused by the browser's storage. */
  get storageFull(): string {
    return this._t('存储空间已满，进度可能无法保存', 'Storage is full; progress may not be saved');
  }

  /** Notice, once per session: a save failed for a reason other than a full storage. */
  get saveFailed(): string {
    return this._t('进度未能保存', 'Progress could not be saved');
  }

  /** Game-over line: the result waits in the second store until the save document has room. */
  get resultNotSavedYet(): string {
    return this._t(
      '成绩暂未保存，稍后将自动保存',
      'This result is not saved yet; it will be saved when possible',
    );
  }

  /** Title of the panel over a game that another tab of the app plays. */
  get openElsewhereTitle(): string {
    return this._t('已在别处打开', 'Open in another tab');
  }

  /** Message of that panel when this screen has just opened. */
  get openElsewhereMessage(): string {
    return this._t(
      '这局游戏正在另一个标签页中进行。在这里继续，另一个标签页将停止保存。',
      'This game is being played in another tab. Continue here and that tab stops saving.',
    );
  }

  /** Message of that panel when another tab has taken this game over. */
  get takenOverMessage(): string {
    return this._t(
      '这局游戏已在另一个标签页中继续，这里不再保存进度。',
      'This game was taken over in another tab. This tab no longer saves it.',
    );
  }

  /** The button that takes the game over from the other tab. */
  get takeOverGame(): string {
    return this._t('在这里继续', 'Continue here');
  }

  /** Notice: the card could not be made or saved. */
  get shareCardFailed(): string {
    return this._t('分享卡片生成失败，请稍后再试', 'Could not create share card. Try again later.');
  }

  /** Notice: the share sheet could not be opened. */
  get sharePanelFailed(): string {
    return this._t('分享面板打开失败', 'Could not open share panel');
  }

  /** Notice where files cannot be shared: the card was downloaded and the text copied. */
  get shareSavedAsDownload(): string {
    return this._t('分享卡片已下载，分享文字已复制', 'Share card downloaded; share text copied');
  }

  // ---- Spoken texts (the live region and the candidate's description)

  /** What a move scored and the result it brings; `player` names the mover in a group game. */
  announceMovePoints(gain: number, result: number, player?: number): string {
    const who = player === undefined ? '' : `${this.playerName(player)}${this._t('：', ': ')}`;
    return this.isChinese ? `${who}+${gain}，成绩 ${result}` : `${who}+${gain}, result ${result}`;
  }

  /** Whose turn it is in a group game. */
  announceTurn(player: number): string {
    return this.isChinese
      ? `轮到 ${this.playerName(player)}`
      : `${this.playerName(player)} to move`;
  }

  /** A player whose path has ended. */
  announceEliminated(player: number): string {
    return this.isChinese
      ? `${this.playerName(player)} 已出局`
      : `${this.playerName(player)} is out`;
  }

  /** The end of a solo game. */
  announceSoloEnd(result: number, lines: number): string {
    return this.isChinese
      ? `游戏结束。成绩 ${result}，连通 ${lines} 条路径`
      : `Game over. Result ${result}, ${lines} connected paths`;
  }

  /** The end of a group game. */
  announceGroupEnd(champion: number, result: number): string {
    return this.isChinese
      ? `游戏结束。${this.playerName(champion)} 获胜，成绩 ${result}`
      : `Game over. ${this.playerName(champion)} wins with ${result}`;
  }

  // ---- When the app's own files cannot be loaded

  /** Shown by the page itself when the app cannot start; the games stay stored. */
  get startFailed(): string {
    return this._t(
      '檀络未能打开，请稍后再试。已保存的进度都在。',
      'Tandril could not start. Try again later. Your saved progress is safe.',
    );
  }

  /** Notice: the game screen could not be loaded; the games stay stored. */
  get gameOpenFailed(): string {
    return this._t(
      '游戏未能打开，请稍后再试。已保存的进度都在。',
      'The game could not open. Try again later. Your saved progress is safe.',
    );
  }

  /** The button on the start failure that loads the app again. */
  get tryAgain(): string {
    return this._t('重试', 'Try again');
  }

  /** Joins the announcements of one change into one. */
  joinAnnouncements(parts: readonly string[]): string {
    return parts.join(this._t('。', '. '));
  }

  /**
   * What placing the candidate now would do: its turn, the segments it would link and
   * where the path would then be.
   */
  candidateOutlook(steps: number, links: number, end: string): string {
    const ends: Record<string, [string, string]> = {
      goesOn: ['路径继续', 'the path goes on'],
      offBoard: ['随后路径出界', 'then the path runs off the board'],
      centre: ['随后路径回到中心', 'then the path runs back into the centre'],
      usedSegment: ['随后路径撞上已用路段', 'then the path runs into a used segment'],
      otherPlayer: [
        '随后路径撞上其他玩家的待放格',
        "then the path runs into another player's cell",
      ],
    };
    const [zh, en] = ends[end] ?? ends.goesOn;
    return this.isChinese
      ? `已旋转 ${steps} 次；可连 ${links} 段，${zh}`
      : `Turned ${steps} ${steps === 1 ? 'step' : 'steps'}; links ${links}, ${en}`;
  }
}
