/**
 * Pages of the rooms bench, in a process of their own (the bench runs several, so that the
 * pages' own work does not stand in for the servers'). Told over IPC: open rooms, run for
 * a while (steady or on the beat), close. Answers with the figures it measured.
 */
import { Client, type Room } from 'colyseus.js';
import { roomName, type RoomView } from '../src/online/protocol';

/** What the bench tells this process. */
export type PagesCommand =
  | { kind: 'open'; urls: string[]; rooms: number; first: number }
  | { kind: 'run'; onBeat: boolean; seconds: number; startAt: number }
  | { kind: 'close' };

/** What this process answers. */
export type PagesAnswer =
  { kind: 'opened'; seated: number[] } | { kind: 'ran'; trips: number[]; messages: number };

const movePeriod = 2000;

interface Seat {
  room: Room<RoomView>;
  seat: number;
  sentAt: number;
  lastMove: number;
  againAt: number;
}

const table: Seat[][] = [];
let messages = 0;
let trips: number[] = [];

function send(answer: PagesAnswer): void {
  process.send!(answer);
}

async function open(urls: string[], rooms: number, first: number): Promise<void> {
  const clients = urls.map((u) => new Client(u));
  const seated: number[] = [];
  for (let i = first; i < first + rooms; i++) {
    const t0 = performance.now();
    const host = await clients[i % 2].create<RoomView>(roomName, {});
    const seats: Seat[] = [];
    const seatOf = (room: Room<RoomView>, seat: number): Seat => {
      const s: Seat = { room, seat, sentAt: 0, lastMove: 0, againAt: 0 };
      room.onMessage('*', (type, body: { player?: number }) => {
        messages++;
        if (type === 'move' && body.player === s.seat && s.sentAt > 0) {
          trips.push(performance.now() - s.sentAt);
          s.sentAt = 0;
          s.lastMove = Date.now();
        }
      });
      return s;
    };
    seats.push(seatOf(host, 0));
    await new Promise<void>((r) => host.onStateChange.once(() => r()));
    for (let g = 1; g < 3; g++) {
      const guest = await clients[(i + 1) % 2].joinById<RoomView>(host.roomId, {});
      seats.push(seatOf(guest, g));
      await new Promise<void>((r) => guest.onMessage('seat', () => r()));
      if (g === 1) seated.push(performance.now() - t0);
    }
    host.send('start');
    table.push(seats);
  }
  send({ kind: 'opened', seated });
}

async function run(onBeat: boolean, seconds: number, startAt: number): Promise<void> {
  trips = [];
  messages = 0;
  const offsets = table.map(() => (onBeat ? 0 : Math.random() * movePeriod));
  table.forEach((seats, r) => {
    for (const s of seats) s.lastMove = startAt + offsets[r] - movePeriod;
  });
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  const stopAt = startAt + seconds * 1000;
  // A person places once their turn has come and 2 s went by since their last move; on the
  // beat every move waits for the next mark, every 2 s / 3, the same for every process.
  const tick = setInterval(() => {
    const now = Date.now();
    const beatOpen = !onBeat || (now - startAt) % (movePeriod / 3) < 20;
    for (const seats of table) {
      const state = seats[0].room.state;
      if (state.phase === 'over') {
        for (const s of seats) {
          if (state.seats[s.seat]?.again || now - s.againAt < 500) continue;
          s.againAt = now;
          s.room.send('playAgain');
        }
        continue;
      }
      const mover = seats[state.activeSeat];
      if (!mover || mover.sentAt > 0 || !beatOpen || now - mover.lastMove < movePeriod) continue;
      mover.sentAt = performance.now();
      mover.room.send('place');
    }
  }, 5);
  await new Promise((r) => setTimeout(r, stopAt - Date.now()));
  clearInterval(tick);
  await new Promise((r) => setTimeout(r, 500));
  send({ kind: 'ran', trips, messages });
}

process.on('message', (command: PagesCommand) => {
  if (command.kind === 'open') void open(command.urls, command.rooms, command.first);
  else if (command.kind === 'run') void run(command.onBeat, command.seconds, command.startAt);
  else {
    for (const seats of table) for (const s of seats) void s.room.leave(true);
    setTimeout(() => process.exit(0), 500);
  }
});
