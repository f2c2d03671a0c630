/**
 * The panels of the home screen. They hold no state: each draws itself from its props
 * and reports taps through the actions it was given.
 */
import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Award, Globe, Hexagon, Layers, User, Users, type LucideIcon } from 'lucide-preact';
import { AppConfig } from '../app_config';
import { AppStrings } from '../l10n/app_strings';
import { OnlineStrings } from '../online/online_strings';
import type { GameMap } from '../Game/Models/game_map';
import { isTileState } from '../Tile/TileModel';
import { isJsonObject } from '../Game/json';
import { snapshotLinkedSegmentCount, snapshotScore } from '../Game/game_snapshot';
import type { Canvas2D, PaintImage, PaintSize, Painter } from '../Tile/painting';
import { PainterCanvas } from '../ui/PainterCanvas';
import { Tooltip } from '../ui/Tooltip';
import { useViewportSize } from '../platform/viewport';
import { FitText } from '../ui/FitText';
import '../ui/dialog_box.css';
import { _MapPreviewPainter, _SnapshotPreviewPainter } from './preview_painters';
import './home.css';

/** A stored game snapshot, read only by key. */
export type SnapshotJson = Record<string, unknown>;

const img = (name: string): string => AppConfig.imagePath(name);
const bg = (name: string): CSSProperties => ({ backgroundImage: `url("${img(name)}")` });

// ---- Reading stored snapshots defensively

const isOptionalInt = (v: unknown): boolean => v == null || Number.isInteger(v);

function isWellFormedTileData(v: unknown): boolean {
  if (v == null) return true;
  if (!isJsonObject(v)) return false;
  const list = v.baseConnections;
  if (list == null) return true;
  if (!Array.isArray(list)) return false;
  return list.every(
    (c) =>
      isJsonObject(c) &&
      Number.isInteger(c.fromPort) &&
      Number.isInteger(c.toPort) &&
      (c.isActivated == null || typeof c.isActivated === 'boolean'),
  );
}

function isWellFormedBoardEntry(entry: unknown): boolean {
  // Non-object entries are skipped by the preview, so they do no harm.
  if (!isJsonObject(entry)) return true;
  const coord = entry.coord;
  if (coord != null && !(isJsonObject(coord) && isOptionalInt(coord.q) && isOptionalInt(coord.r)))
    return false;
  if (entry.state != null && !isTileState(entry.state)) return false;
  if (!isOptionalInt(entry.rotationSteps)) return false;
  if (entry.linkedConnectionIndexes != null && !Array.isArray(entry.linkedConnectionIndexes))
    return false;
  return isWellFormedTileData(entry.tileData);
}

/**
 * The snapshot when its board can be drawn, else an empty one: a damaged stored game
 * keeps its card, with an empty picture.
 */
export function previewSnapshot(snapshot: SnapshotJson): SnapshotJson {
  const board = snapshot.board;
  if (board == null) return snapshot;
  if (Array.isArray(board) && board.every(isWellFormedBoardEntry)) return snapshot;
  return {};
}

/** Runs another painter and leaves the canvas blank if it fails. */
export class GuardedPainter implements Painter {
  constructor(readonly inner: Painter) {}

  paint(ctx: Canvas2D, size: PaintSize): void {
    ctx.save();
    try {
      this.inner.paint(ctx, size);
    } catch {
      ctx.restore();
      ctx.save();
      ctx.clearRect(0, 0, size.width, size.height);
    }
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof GuardedPainter) || this.inner.shouldRepaint(old.inner);
  }
}

// ---- Small pieces

/** A spinning progress ring. */
function _ProgressRing(props: { size: number; stroke: number; color: string }) {
  const { size, stroke } = props;
  const r = (size - stroke) / 2;
  return (
    <svg
      class="hm-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={props.color}
        stroke-width={stroke}
        pathLength={100}
      />
    </svg>
  );
}

// ---- Header

/** The game's title, shrunk to the free width of the header row. */
export function _GameTitle() {
  return (
    <div class="hm-title">
      <h1 style={{ margin: 0, minWidth: 0, width: '100%', font: 'inherit' }}>
        <FitText text={AppStrings.current.gameTitle} class="hm-title-text" />
      </h1>
    </div>
  );
}

/** One image button of the tool bar: the image shows the state, the label names the action. */
export function _HomeToolAssetButton(props: {
  label: string;
  assetName: string;
  onTap: () => void;
}) {
  return (
    <Tooltip text={props.label}>
      <button type="button" class="hm-plain hm-tool" aria-label={props.label} onClick={props.onTap}>
        <img src={props.assetName} alt="" draggable={false} />
      </button>
    </Tooltip>
  );
}

/** Music switch, sound-effects switch and rules button. */
export function _AudioToggleBar(props: {
  musicEnabled: boolean;
  sfxEnabled: boolean;
  onToggleMusic: () => void;
  onToggleSfx: () => void;
  onShowRules: () => void;
  /** Opens the selected layout's stats. */
  onShowStats?: () => void;
}) {
  const s = AppStrings.current;
  return (
    <div class="hm-toolbar" style={bg('home_tool_bg.png')}>
      <_HomeToolAssetButton
        label={props.musicEnabled ? s.musicOff : s.musicOn}
        assetName={img(props.musicEnabled ? 'music_on.png' : 'music_off.png')}
        onTap={props.onToggleMusic}
      />
      <_HomeToolAssetButton
        label={props.sfxEnabled ? s.soundOff : s.soundOn}
        assetName={img(props.sfxEnabled ? 'voice_on.png' : 'voice_off.png')}
        onTap={props.onToggleSfx}
      />
      <_HomeToolAssetButton
        label={s.deals.stats}
        assetName={img('stats.png')}
        onTap={() => props.onShowStats?.()}
      />
      <_HomeToolAssetButton
        label={s.rules}
        assetName={img('question.png')}
        onTap={props.onShowRules}
      />
    </div>
  );
}

// ---- Start panel

/** The panel background shared by the start panel and the result cards. */
export function _HomeScoreBackground(props: {
  child: ComponentChildren;
  /** CSS padding, e.g. "0 30px". */
  innerMargins: string;
  /** Pixels, or any CSS height. */
  height: number | string;
  class?: string;
}) {
  const height = typeof props.height === 'number' ? `${props.height}px` : props.height;
  return (
    <div
      class={props.class ? `hm-score-bg ${props.class}` : 'hm-score-bg'}
      style={{ ...bg('home_score_bg.png'), height, padding: props.innerMargins }}
    >
      {props.child}
    </div>
  );
}

/** A Solo or Group button. */
export function _StartButton(props: { label: string; icon: LucideIcon; onTap: () => void }) {
  const Icon = props.icon;
  return (
    <button
      type="button"
      class="hm-ink hm-start-button"
      style={bg('over_replay_bg.png')}
      aria-label={props.label}
      onClick={props.onTap}
    >
      <Icon size={18} color="#fff" aria-hidden="true" />
      <FitText text={props.label} class="hm-start-label" />
    </button>
  );
}

/** The selected layout's name with the Solo, Group and Online buttons. */
export function _StartPanel(props: {
  map: GameMap;
  onSolo: () => void;
  onGroup: () => void;
  /** Play with friends on their own phones; no button without it. */
  onOnline?: () => void;
}) {
  const s = AppStrings.current;
  return (
    <section>
      <_HomeScoreBackground
        class="hm-start"
        // The column is never wider than 520, so this comes out at 150.
        height="clamp(150px, 22cqw, 170px)"
        innerMargins="30px 30px 20px 30px"
        child={
          <>
            <div class="hm-current">
              <img src={img('home_current_icon.png')} alt="" draggable={false} />
              <span>{s.currentMap(s.mapName(props.map))}</span>
            </div>
            <div class="hm-start-buttons">
              <_StartButton label={s.solo} icon={User} onTap={props.onSolo} />
              <_StartButton label={s.group} icon={Users} onTap={props.onGroup} />
              {props.onOnline && (
                <_StartButton
                  label={OnlineStrings.current.online}
                  icon={Globe}
                  onTap={props.onOnline}
                />
              )}
            </div>
          </>
        }
      />
    </section>
  );
}

// ---- Result cards

/** One result card: figures on the left, the saved board on the right. */
export function _DataCard(props: {
  title: string;
  value: string;
  subtitle: string;
  icon: LucideIcon;
  snapshot: SnapshotJson;
  onTap: (() => void) | null;
  isBusy: boolean;
  unrevealedTileImage: PaintImage | null;
  /** Names the card for tests and assistive technology. */
  name?: string;
}) {
  const Icon = props.icon;
  const painter = new GuardedPainter(
    new _SnapshotPreviewPainter({
      snapshot: previewSnapshot(props.snapshot),
      unrevealedImage: props.unrevealedTileImage,
    }),
  );
  return (
    <button
      type="button"
      class="hm-ink hm-card"
      data-card={props.name}
      aria-disabled={props.onTap ? undefined : 'true'}
      aria-busy={props.isBusy ? 'true' : undefined}
      onClick={() => props.onTap?.()}
    >
      <_HomeScoreBackground
        class="hm-card-body"
        height={184}
        innerMargins="0 30px"
        child={
          <>
            <div class="hm-card-text">
              <div class="hm-card-head">
                <Icon size={18} color="#C2A174" aria-hidden="true" />
                <span class="hm-card-title">{props.title}</span>
                {props.isBusy && <_ProgressRing size={16} stroke={2} color="#C2A174" />}
              </div>
              <div class="hm-card-value">{props.value}</div>
              <div class="hm-card-subtitle">{props.subtitle}</div>
            </div>
            <PainterCanvas
              painter={painter}
              width={92}
              height={92}
              class="hm-card-preview"
              deferFirstPaint
            />
          </>
        }
      />
    </button>
  );
}

/** The game-in-progress card and the best-result card, each only when its snapshot exists. */
export function _MapDataGrid(props: {
  bestSnapshot: SnapshotJson | null;
  inProgressSnapshot: SnapshotJson | null;
  isSharing: boolean;
  onContinue: (() => void) | null;
  onShareBest: (() => void) | null;
  unrevealedTileImage: PaintImage | null;
}) {
  const s = AppStrings.current;
  const { bestSnapshot, inProgressSnapshot } = props;
  return (
    <div class="hm-grid">
      {inProgressSnapshot && (
        <_DataCard
          name="in-progress"
          title={s.inProgressTitle}
          value={String(snapshotScore(inProgressSnapshot))}
          subtitle={s.continueLayout}
          icon={Layers}
          snapshot={inProgressSnapshot}
          onTap={props.onContinue}
          isBusy={false}
          unrevealedTileImage={props.unrevealedTileImage}
        />
      )}
      {bestSnapshot && (
        <_DataCard
          name="best"
          title={s.bestResultTitle}
          value={String(snapshotScore(bestSnapshot))}
          subtitle={s.connectLineCountTapShare(_MapDataGrid._connectedLineCount(bestSnapshot))}
          icon={Award}
          snapshot={bestSnapshot}
          onTap={props.isSharing ? null : props.onShareBest}
          isBusy={props.isSharing}
          unrevealedTileImage={props.unrevealedTileImage}
        />
      )}
    </div>
  );
}

/** Activated path segments on a stored board, as its preview and the resumed game count them. */
_MapDataGrid._connectedLineCount = (snapshot: SnapshotJson | null | undefined): number =>
  snapshotLinkedSegmentCount(snapshot);

// ---- Layout chooser

const mapCardPreviewWidth = 166 - 14 - 14;
const mapCardPreviewHeight = 178 - 14 - 15 - 10 - 22;

/** One layout: its starting board and its name. */
export function _MapCard(props: {
  map: GameMap;
  isSelected: boolean;
  onTap: () => void;
  unrevealedTileImage: PaintImage | null;
}) {
  const name = AppStrings.current.mapName(props.map);
  const painter = new GuardedPainter(
    new _MapPreviewPainter({ map: props.map, unrevealedImage: props.unrevealedTileImage }),
  );
  return (
    <button
      type="button"
      class="hm-ink hm-map-card"
      style={bg('home_map_bg.png')}
      aria-pressed={props.isSelected ? 'true' : 'false'}
      aria-label={name}
      data-map-id={props.map.id}
      onClick={props.onTap}
    >
      <PainterCanvas
        painter={painter}
        width={mapCardPreviewWidth}
        height={mapCardPreviewHeight}
        class="hm-map-preview"
        deferFirstPaint
      />
      <span class="hm-map-name">{name}</span>
    </button>
  );
}

/** Heading and a horizontal row of layout cards. */
export function _MapList(props: {
  maps: readonly GameMap[];
  selectedMapId: string | null;
  onSelected: (map: GameMap) => void;
  unrevealedTileImage: PaintImage | null;
}) {
  const row = useRef<HTMLDivElement>(null);
  const { width } = useViewportSize();
  // Cards that run past an edge fade out there, so the row shows that it scrolls.
  const markMore = () => {
    const el = row.current;
    if (!el) return;
    const before = el.scrollLeft > 1;
    const after = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    el.dataset.more = before && after ? 'both' : before ? 'before' : after ? 'after' : 'none';
  };
  useLayoutEffect(markMore, [width, props.maps.length]);
  return (
    <section>
      <h2 class="hm-maps-heading">{AppStrings.current.chooseLayout}</h2>
      <div class="hm-maps-row" ref={row} onScroll={markMore}>
        {props.maps.map((map) => (
          <_MapCard
            key={map.id}
            map={map}
            isSelected={map.id === props.selectedMapId}
            onTap={() => props.onSelected(map)}
            unrevealedTileImage={props.unrevealedTileImage}
          />
        ))}
      </div>
    </section>
  );
}

// ---- Background and overlay

/**
 * Top and bottom art behind the content; ignores touches. Each picture fades into the page's
 * black at the edge that faces the middle; a box shorter than the picture is at the screen's
 * width would cut that fade off and leave a hard edge, so neither box is (home.css sizes them
 * from the screen alone, so that the page's first frame can show them before the script runs).
 */
export function _HomeBackgroundArt() {
  return (
    <div class="hm-bg" aria-hidden="true">
      <div class="hm-bg-top" style={bg('home_top_bg.png')} />
      <div class="hm-bg-bottom" style={bg('home_bottom_bg.png')} />
    </div>
  );
}

const honeycombCells: readonly [number, number, boolean][] = [
  [40, 0, false],
  [16, 20, false],
  [64, 20, false],
  [40, 40, true],
  [16, 60, false],
  [64, 60, false],
];

/** Six hexagon glyphs, the middle one filled. */
export function _HoneycombLoadingMark() {
  return (
    <div class="hm-honeycomb" aria-hidden="true">
      {honeycombCells.map(([x, y, filled]) => (
        <Hexagon
          key={`${x},${y}`}
          size={34}
          color="#C2A174"
          fill={filled ? '#C2A174' : 'none'}
          style={{ left: `${x}px`, top: `${y}px` }}
        />
      ))}
    </div>
  );
}

const swallow = (e: Event) => {
  e.preventDefault();
  e.stopPropagation();
};

/** Covers the screen while a game is being launched and takes every touch. */
export function _GameLaunchLoadingOverlay() {
  return (
    <div
      class="hm-overlay"
      role="alert"
      aria-busy="true"
      onClick={swallow}
      onPointerDown={swallow}
      onTouchMove={swallow}
      onWheel={swallow}
    >
      <div class="hm-overlay-panel">
        <_HoneycombLoadingMark />
        <div class="hm-overlay-text">{AppStrings.current.loadingBoard}</div>
        <_ProgressRing size={24} stroke={2.5} color="#C2A174" />
      </div>
    </div>
  );
}
