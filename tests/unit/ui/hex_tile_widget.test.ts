/*
 * Tests the tile widget without rendering it, in three parts: TileTurn, which turns a tile's
 * visualSteps into an animated angle of 60° a step; the tap handling, which asks the owner for a
 * rotation; and sameTileProps, which decides whether two sets of props draw the same tile. The
 * thread through them is that a tile object is changed in place. Its identity tells a turn from a
 * new tile, and the steps last drawn have to be remembered apart from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualFrameSource } from '../../../src/platform/frames';
import { AnimationDriver } from '../../../src/ui/animation';
import {
  HexTileWidget,
  sameTileProps,
  TileTurn,
  tileTurnDuration,
  type HexTileWidgetProps,
} from '../../../src/Tile/HexTileWidget';
import { HexTileData, TileConnection, TileState } from '../../../src/Tile/TileModel';
import { GameController } from '../../../src/Game/GameController';
import { lcg } from '../../seeded_play';

const deg = (rad: number) => (rad * 180) / Math.PI;

function turnFixture() {
  const frames = new ManualFrameSource();
  const driver = new AnimationDriver({ duration: tileTurnDuration, frames });
  const turn = new TileTurn(driver);
  /** One build followed by its commit, as a render does. */
  const render = (tile: HexTileData) => {
    // The angle is read between build and commit, as a render would. When the steps have just
    // changed, it is still the angle the turn starts from, not its target.
    turn.build(tile);
    const angle = turn.angle;
    turn.commit();
    return angle;
  };
  return { frames, driver, turn, render };
}

describe('TileTurn', () => {
  it('shows the first build at its angle without animation', () => {
    const { driver, render } = turnFixture();
    // 4 steps of 60° make 240°. There is no earlier angle to turn from, so nothing animates.
    expect(deg(render(new HexTileData({ baseConnections: [], visualSteps: 4 })))).toBeCloseTo(240);
    expect(driver.isAnimating).toBe(false);
  });

  it('turns forward from 300° to 360°, never back to 0°', () => {
    const { frames, turn, render } = turnFixture();
    const tile = new HexTileData({ baseConnections: [], visualSteps: 5 });
    render(tile);
    // The steps count on past 5 instead of wrapping. 6 steps are 360°, so the tile turns on by
    // 60°; wrapped to 0 it would spin back through 300°.
    tile.visualSteps += 1;
    expect(deg(render(tile))).toBeCloseTo(300);
    frames.tick(16);
    frames.run(150);
    // Mid-turn the angle lies between start and end (or just past it: the curve overshoots).
    expect(deg(turn.angle)).toBeGreaterThan(300);
    frames.run(200);
    expect(deg(turn.angle)).toBeCloseTo(360);
  });

  it('starts a second turn from wherever the first has reached', () => {
    const { frames, turn, render } = turnFixture();
    const tile = new HexTileData({ baseConnections: [], visualSteps: 0 });
    render(tile);
    tile.visualSteps += 1;
    render(tile);
    frames.tick(16);
    frames.run(60);
    const reached = turn.angle;
    expect(deg(reached)).toBeGreaterThan(0);
    expect(deg(reached)).toBeLessThan(60);
    tile.visualSteps += 1;
    // The second turn aims at 120° but must begin at the angle reached, not at 60° where the first
    // would have ended. Otherwise the tile would jump when tapped quickly.
    expect(render(tile)).toBeCloseTo(reached, 9);
    frames.tick(16);
    expect(turn.angle).toBeGreaterThanOrEqual(reached);
    frames.run(400);
    expect(deg(turn.angle)).toBeCloseTo(120);
  });

  it('shows a different tile object at its angle at once, stopping a running turn', () => {
    const { frames, driver, turn, render } = turnFixture();
    const first = new HexTileData({ baseConnections: [], visualSteps: 0 });
    render(first);
    first.visualSteps = 1;
    render(first);
    frames.tick(16);
    frames.run(50);
    // A new object means another tile, so turning to its angle would show a movement that never
    // happened. The old run must also be stopped, or its later frames would pull the angle away
    // from 180°.
    expect(deg(render(new HexTileData({ baseConnections: [], visualSteps: 3 })))).toBeCloseTo(180);
    expect(driver.isAnimating).toBe(false);
    frames.run(300);
    expect(deg(turn.angle)).toBeCloseTo(180);
  });
});

/**
 * Overrides are spread last and win over the defaults. Overriding tileData alone leaves
 * connections from the default tile, so a case can differ in a single prop.
 */
function props(over: Partial<HexTileWidgetProps> = {}): HexTileWidgetProps {
  const tileData = new HexTileData({
    baseConnections: [new TileConnection({ fromPort: 0, toPort: 5 })],
    visualSteps: 0,
  });
  return {
    state: TileState.placedNotLinked,
    tileData,
    connections: tileData.baseConnections,
    size: 52,
    onRotate: () => {},
    isCandidate: true,
    centerStartPorts: [],
    ...over,
  };
}

describe('HexTileWidget taps', () => {
  // Stands in for the renderer: props are assigned by hand and forceUpdate is a stub, since the
  // widget isn't mounted. The cast reaches the private tap handler.
  function mount(p: HexTileWidgetProps) {
    const widget = new HexTileWidget(p);
    widget.props = p;
    widget.forceUpdate = vi.fn();
    return { widget, tap: () => (widget as unknown as { _tap: () => void })._tap() };
  }

  // From step 5 the widget asks for (5 + 1) mod 6 = 0 but doesn't write to the tile. Changing it
  // is left to whoever handles onRotate.
  it('asks for the next step mod 6 and leaves the tile to its owner', () => {
    const onRotate = vi.fn();
    const p = props({ onRotate });
    p.tileData.visualSteps = 5;
    const { tap } = mount(p);
    tap();
    expect(onRotate).toHaveBeenLastCalledWith(0);
    expect(p.tileData.visualSteps).toBe(5);
  });

  it('turns the candidate forward through the controller, one step a tap', () => {
    const game = new GameController({ random: lcg(4) });
    const cell = game.currentCandidateCoord!;
    const tile = game.currentCandidateTileData()!;
    tile.visualSteps = 5;
    // The controller gets the wrapped step and finds the forward turn for it: asked for 0 with the
    // tile at 5, it moves visualSteps to 6 while rotationSteps stores 0. The next tap gives 7 and
    // 1. The drawn count grows while the stored rotation stays within 0 to 5.
    const onRotate = vi.fn((steps: number) => game.updateBoardRotation(cell, steps));
    const { tap } = mount(props({ tileData: tile, onRotate }));
    tap();
    expect([onRotate.mock.lastCall?.[0], tile.visualSteps, game.rotationSteps.get(cell)]).toEqual([
      0, 6, 0,
    ]);
    tap();
    expect([onRotate.mock.lastCall?.[0], tile.visualSteps, game.rotationSteps.get(cell)]).toEqual([
      1, 7, 1,
    ]);
  });

  it('runs onTap instead, leaving the steps alone', () => {
    const onRotate = vi.fn();
    const onTap = vi.fn();
    const p = props({ onRotate, onTap });
    const { tap } = mount(p);
    tap();
    expect(onTap).toHaveBeenCalledOnce();
    expect(onRotate).not.toHaveBeenCalled();
    expect(p.tileData.visualSteps).toBe(0);
  });
});

describe('sameTileProps', () => {
  const base = props();
  const copyConnections = base.connections.map(
    (c) => new TileConnection({ fromPort: c.fromPort, toPort: c.toPort }),
  );

  // Callbacks and lists are often new objects on each render, so a changed reference alone must
  // not force a redraw. An onTap that appears does count, because it changes what a tap does.
  it.each([
    { name: 'fresh but equal segment list', next: { connections: copyConnections }, same: true },
    { name: 'fresh callbacks', next: { onRotate: () => {} }, same: true },
    { name: 'equal style in a new object', next: {}, style: true, same: true },
    {
      name: 'progress changed',
      next: { connections: [new TileConnection({ fromPort: 0, toPort: 5, progress: 0.4 })] },
      same: false,
    },
    { name: 'another tile object', next: { tileData: HexTileData.empty() }, same: false },
    { name: 'onTap appears', next: { onTap: () => {} }, same: false },
    { name: 'candidate flag', next: { isCandidate: false }, same: false },
    { name: 'centre ports', next: { centerStartPorts: [8] }, same: false },
  ])('$name → $same', ({ next, style, same }) => {
    // The style case builds two separate but equal objects, so a comparison by reference would
    // fail it.
    const a = style ? { ...base, style: { opacity: 0 } } : base;
    const b = style ? { ...base, style: { opacity: 0 } } : { ...base, ...next };
    expect(sameTileProps(a, b, base.tileData.visualSteps)).toBe(same);
  });

  it('sees steps changed in place on the same tile object', () => {
    const p = props();
    const drawn = p.tileData.visualSteps;
    p.tileData.visualSteps += 1;
    // Both sets of props point to the same tile and read 1 step, so comparing them with each other
    // shows no change. Only the drawn count of 0, passed separately, reveals it.
    expect(sameTileProps(p, { ...p }, drawn)).toBe(false);
  });
});
