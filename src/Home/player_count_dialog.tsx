/**
 * The question before a group game: how many players take part, and which seats the
 * computer takes. Every element is placed by fractions of the dialog box, so the whole
 * dialog scales with the screen.
 */
import { useState } from 'preact/hooks';
import { Bot, Diamond, User } from 'lucide-preact';
import { AppConfig } from '../app_config';
import { AppStrings } from '../l10n/app_strings';
import { lineColorForPlayer } from '../Tile/player_colors';
import { SeatKind, nextSeatKind } from '../Game/players/seats';
import { GroupSeatsPreferences } from './group_seats_preferences';
import type { NavigatorApi } from '../ui/navigation';
import { useViewportSize } from '../platform/viewport';
import '../ui/dialog_box.css';
import './home.css';

const img = (name: string): string => `url("${AppConfig.imagePath(name)}")`;

/** Width : height of the dialog's artwork. */
const aspect = 959 / 1301;
const playerCounts = [2, 3, 4, 5, 6] as const;

/** Size of the dialog box: 12 from the sides, 16 from top and bottom, at most 520 wide. */
export function playerCountDialogBox(view: { width: number; height: number }): {
  width: number;
  height: number;
} {
  const width = Math.max(0, Math.min(520, view.width - 24, (view.height - 32) * aspect));
  return { width, height: width / aspect };
}

/** One player count; a toggle button labelled with the count. */
export function _PlayerCountCard(props: { count: number; isSelected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class="hm-plain hm-pc-card"
      style={{
        backgroundImage: img(
          props.isSelected ? 'mult_player_select.png' : 'mult_player_unselect.png',
        ),
      }}
      aria-pressed={props.isSelected ? 'true' : 'false'}
      aria-label={String(props.count)}
      onClick={props.onTap}
    >
      <span>{AppStrings.current.playerCountLabel(props.count)}</span>
    </button>
  );
}

/** One seat: tapping it cycles Person → Easy → Normal → Hard; the first seat stays a person. */
function _SeatButton(props: { index: number; kind: SeatKind; fixed: boolean; onTap: () => void }) {
  const s = AppStrings.current;
  const computer = props.kind !== SeatKind.person;
  const Icon = computer ? Bot : User;
  return (
    <button
      type="button"
      class={computer ? 'hm-plain hm-seat hm-seat-cpu' : 'hm-plain hm-seat'}
      aria-label={s.seatLabel(props.index, props.kind)}
      aria-disabled={props.fixed ? 'true' : undefined}
      onClick={props.fixed ? undefined : props.onTap}
    >
      {/* Drawn by CSS: the seat's number is in the button's name already, in words. */}
      <span
        class="hm-seat-name"
        data-name={s.playerName(props.index)}
        style={{ color: lineColorForPlayer(props.index) }}
      >
        <Icon size={11} strokeWidth={2.5} aria-hidden="true" />
      </span>
      <span class="hm-seat-kind">{s.seatKindName(props.kind)}</span>
    </button>
  );
}

/** A title between two hairlines and two diamonds. */
export function _MultiplayerSectionTitle(props: { text: string; isCompact: boolean }) {
  return (
    <div class={props.isCompact ? 'hm-section hm-section-compact' : 'hm-section'}>
      <span class="hm-section-line" />
      <Diamond size={12} color="#C39238" aria-hidden="true" />
      <span class="hm-section-text">{props.text}</span>
      <Diamond size={12} color="#C39238" aria-hidden="true" />
      <span class="hm-section-line" />
    </div>
  );
}

/** Cancel or Start, on its face image. */
export function _MultiplayerDialogButton(props: {
  label: string;
  assetName: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      class="hm-plain hm-pc-button"
      style={{ backgroundImage: `url("${AppConfig.imagePath(props.assetName)}")` }}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/** What the dialog starts a group game with: the count and who sits in each seat. */
export interface GroupChoice {
  count: number;
  /** One kind per player, `count` of them; the first is a person. */
  seats: SeatKind[];
}

/** The dialog; `onClose` gets the choice, or nothing when the user cancels. */
export function _PlayerCountDialog(props: {
  onClose: (choice?: GroupChoice) => void;
  /** The six seats offered, as last chosen. */
  initialSeats?: readonly SeatKind[];
}) {
  // A new dialog per opening, so the count starts at 2 every time; the seats are remembered.
  const [selectedCount, setSelectedCount] = useState(2);
  const [seats, setSeats] = useState<SeatKind[]>(() =>
    Array.from({ length: 6 }, (_, i) => (i > 0 && props.initialSeats?.[i]) || SeatKind.person),
  );
  const s = AppStrings.current;
  const { width: W, height: H } = playerCountDialogBox(useViewportSize());
  const inset = (x: number) => ({ left: `${x * W}px`, right: `${x * W}px` });

  return (
    <div
      class="hm-dialog-box"
      data-dialog="player-count"
      aria-label={s.groupChallenge}
      style={{ width: `${W}px`, height: `${H}px`, backgroundImage: img('mult_player_bg.png') }}
    >
      <h2
        class="hm-abs hm-pc-heading"
        style={{ ...inset(0.1), top: `${0.15 * H}px`, fontSize: `${0.075 * W}px` }}
      >
        {s.groupChallenge}
      </h2>
      <div class="hm-abs" style={{ ...inset(0.14), top: `${0.26 * H}px` }}>
        <_MultiplayerSectionTitle text={s.participants} isCompact={false} />
      </div>
      <div
        class="hm-abs hm-pc-cards"
        role="group"
        aria-label={s.participants}
        style={{
          ...inset(0.085),
          top: `${(0.2 + 0.37 / 2) * H}px`,
          height: `${(0.37 / 2) * H}px`,
          gap: `${0.008 * W}px`,
        }}
      >
        {playerCounts.map((count) => (
          <_PlayerCountCard
            key={count}
            count={count}
            isSelected={count === selectedCount}
            onTap={() => setSelectedCount(count)}
          />
        ))}
      </div>
      <div class="hm-abs" style={{ ...inset(0.14), top: `${0.65 * H}px` }}>
        <_MultiplayerSectionTitle text={s.choosePlayerCount} isCompact={true} />
      </div>
      <div
        class="hm-abs hm-seats"
        role="group"
        aria-label={s.seats}
        style={{
          ...inset(0.085),
          top: `${0.695 * H}px`,
          height: `${0.068 * H}px`,
          gap: `${0.012 * W}px`,
        }}
      >
        {seats.slice(0, selectedCount).map((kind, i) => (
          <_SeatButton
            key={i}
            index={i}
            kind={kind}
            fixed={i === 0}
            onTap={() => setSeats((old) => old.map((k, j) => (j === i ? nextSeatKind(k) : k)))}
          />
        ))}
      </div>
      <div
        class="hm-abs hm-pc-buttons"
        style={{
          ...inset(0.14),
          // Lowered from 0.15·H to make room for the seats above.
          bottom: `${0.115 * H}px`,
          height: `${0.09 * H}px`,
          gap: `${0.035 * W}px`,
        }}
      >
        <_MultiplayerDialogButton
          label={s.cancel}
          assetName="assets/images/replay_cancel_bg.png"
          onTap={() => props.onClose()}
        />
        <_MultiplayerDialogButton
          label={s.start}
          assetName="assets/images/replay_confirm_bg.png"
          onTap={() =>
            props.onClose({ count: selectedCount, seats: seats.slice(0, selectedCount) })
          }
        />
      </div>
    </div>
  );
}

/**
 * Asks for the players of a group game: 2 … 6 and the seats, or undefined when dismissed.
 * The seats chosen are remembered for the next group game.
 */
export async function showPlayerCountDialog(
  navigator: Pick<NavigatorApi, 'showDialog'>,
  seatPreferences: GroupSeatsPreferences = new GroupSeatsPreferences(),
): Promise<GroupChoice | undefined> {
  const initialSeats = await seatPreferences.loadSeats();
  const choice = await navigator.showDialog<GroupChoice>(
    (close) => <_PlayerCountDialog onClose={close} initialSeats={initialSeats} />,
    { label: AppStrings.current.groupChallenge },
  );
  if (choice) {
    const all = initialSeats.map((k, i) => choice.seats[i] ?? k);
    // A seat choice that cannot be stored still starts this game.
    await seatPreferences.saveSeats(all).catch(() => undefined);
  }
  return choice;
}
