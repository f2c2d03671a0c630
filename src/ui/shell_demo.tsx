/**
 * A root screen that exercises the shell in the test build: screens, dialogs, notices,
 * tooltips and a few tile views. Loaded only with ?demo=shell in test mode.
 */
import { useState } from 'preact/hooks';
import { HexTileWidget } from '../Tile/HexTileWidget';
import { HexTileData, TileConnection, TileState } from '../Tile/TileModel';
import { useSafeAreaInsets, useViewportSize } from '../platform/viewport';
import { useNavigator, useScreenActive, type NavigatorApi } from './navigation';
import { Tooltip } from './Tooltip';

/**
 * Both demo screens spread this style and add their own background. It fills the nearest
 * positioned ancestor, so it needs no size of its own. The const assertion keeps values such as
 * 'absolute' and 'column' as literal types, which the style attribute expects once the object is
 * spread.
 */
const panel = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: '14px',
  padding: '64px 24px',
} as const;

const buttonStyle = {
  minWidth: '200px',
  padding: '12px 18px',
  border: '1px solid rgba(216,181,106,0.6)',
  borderRadius: '10px',
  background: 'rgba(23,33,31,0.9)',
  fontSize: '16px',
} as const;

/**
 * Builds a new tile on each call, so a caller may change its tile without touching another's. The
 * six pairs use each port from 0 to 11 exactly once; keep that when editing a pair, so that no
 * port ends up with two partners or none.
 */
function sampleTile(steps: number): HexTileData {
  const pairs: [number, number][] = [
    [0, 5],
    [1, 8],
    [2, 3],
    [4, 11],
    [6, 9],
    [7, 10],
  ];
  return new HexTileData({
    baseConnections: pairs.map(([a, b]) => new TileConnection({ fromPort: a, toPort: b })),
    visualSteps: steps,
  });
}

/**
 * Only the button closes with 'ok'. A back gesture, Escape or a tap on the barrier closes the
 * dialog from the navigation stack, with undefined as the result.
 */
function DemoDialog(props: { close: (r?: string) => void }) {
  return (
    <div
      data-testid="dialog"
      style={{
        width: '300px',
        padding: '24px',
        borderRadius: '16px',
        background: '#22312d',
        border: '1px solid rgba(216,181,106,0.5)',
        textAlign: 'center',
      }}
    >
      <p style={{ marginTop: 0 }}>A dialog over a barrier.</p>
      <button style={buttonStyle} data-testid="dialog-ok" onClick={() => props.close('ok')}>
        OK
      </button>
    </div>
  );
}

/**
 * Logs how the dialog ended: 'dialog:ok' from its button, 'dialog:none' when dismissed. The
 * promise is left unawaited on purpose, so the click handler returns at once.
 */
function openDialog(nav: NavigatorApi, report: (s: string) => void) {
  void nav
    .showDialog<string>((close) => <DemoDialog close={close} />)
    .then((r) => report(`dialog:${r ?? 'none'}`));
}

function DemoScreen(props: { close: (r?: string) => void; report: (s: string) => void }) {
  const nav = useNavigator();
  // The flag is a plain object that the stack changes in place, so it must be read through
  // `current` at the moment of use; a copy taken during render would go stale.
  const active = useScreenActive();
  // The initializer runs once per mounted screen, so the tile keeps its rotation across
  // re-renders.
  const [tile] = useState(() => sampleTile(0));
  const [turns, setTurns] = useState(0);
  return (
    <div style={{ ...panel, background: '#17211f' }} data-testid="screen">
      <h2 style={{ margin: 0, fontWeight: 700 }}>Pushed screen</h2>
      <HexTileWidget
        state={TileState.placedNotLinked}
        tileData={tile}
        connections={tile.baseConnections}
        size={140}
        isCandidate
        centerStartPorts={[]}
        onRotate={(s) => {
          // The demo owns its tile, as the game's controller owns the board's.
          tile.visualSteps += 1;
          // Changing the tile in place does not make Preact render; this state update does, and it
          // also feeds the step count shown below.
          setTurns(s);
        }}
        ariaLabel="Turn tile"
      />
      <p data-testid="turns">steps {turns}</p>
      <button
        style={buttonStyle}
        data-testid="screen-dialog"
        onClick={() => openDialog(nav, props.report)}
      >
        Open dialog
      </button>
      <button
        style={buttonStyle}
        data-testid="screen-close"
        onClick={() => {
          // Must come before the close call, which turns the flag false synchronously. Closing
          // here logs 'active-before:true', then 'willpop', then 'screen:closed'.
          props.report(`active-before:${active.current}`);
          props.close('closed');
        }}
      >
        Close
      </button>
    </div>
  );
}

/** The demo root screen. */
export function ShellDemo() {
  const nav = useNavigator();
  const size = useViewportSize();
  const insets = useSafeAreaInsets();
  const [log, setLog] = useState<string[]>([]);
  // Appends through the updater form because a pushed screen keeps the `report` it was given when
  // it opened. Two reports in one handler, as on closing, are then both kept instead of the second
  // overwriting the first.
  const report = (s: string) => setLog((l) => [...l, s]);
  // Rebuilt on each render, which loses nothing: these tiles ignore rotation and take their steps,
  // 0 to 2, from the list.
  const tiles = [0, 1, 2].map((s) => sampleTile(s));
  return (
    <div style={{ ...panel, background: 'radial-gradient(circle at 50% 30%, #1f2e2a, #0b1110)' }}>
      <h1 style={{ margin: 0, fontSize: '26px', letterSpacing: '0.15em' }}>檀络 Tandril</h1>
      <p data-testid="size" style={{ margin: 0, fontSize: '13px', opacity: 0.8 }}>
        frame {Math.round(size.width)}×{Math.round(size.height)} · insets {insets.top}/
        {insets.bottom}
      </p>
      <div style={{ display: 'flex', gap: '4px' }}>
        {tiles.map((t, i) => (
          <HexTileWidget
            key={i}
            state={
              i === 0
                ? TileState.linked
                : i === 1
                  ? TileState.placedNotLinked
                  : TileState.unrevealed
            }
            tileData={t}
            connections={t.baseConnections}
            size={96}
            isCandidate={false}
            centerStartPorts={[]}
            onRotate={() => {}}
          />
        ))}
      </div>
      <button
        style={buttonStyle}
        data-testid="push"
        onClick={() =>
          void nav
            .push<string>((close) => <DemoScreen close={close} report={report} />, {
              // Runs inside the close, before the push promise settles, so 'willpop' precedes the
              // 'screen:' entry. A back gesture logs it too, followed by 'screen:none'.
              onWillPop: () => report('willpop'),
            })
            .then((r) => report(`screen:${r ?? 'none'}`))
        }
      >
        Open screen
      </button>
      <button style={buttonStyle} data-testid="dialog-open" onClick={() => openDialog(nav, report)}>
        Open dialog
      </button>
      <Tooltip text="Shows a notice">
        <button
          style={buttonStyle}
          data-testid="notice"
          onClick={() => nav.showNotice('Saved to your device')}
        >
          Show notice
        </button>
      </Tooltip>
      <output data-testid="log" style={{ fontSize: '12px', opacity: 0.7 }}>
        {log.join(' ')}
      </output>
    </div>
  );
}
