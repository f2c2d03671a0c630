/**
 * The first-game guide on the game screen: three steps that frame the reserve, the
 * candidate and the two controls, offered once per player (the flag is stored).
 */
import { GameGuideStep } from './Widgets/game_guide_overlay';
import { sameRect, unionRect, type Rect } from './Widgets/rect';
import type { GameScreenTutorial } from './game_screen_inputs';
import { AppStrings } from '../l10n/app_strings';

/** What the guide asks of the screen that shows it. */
export interface GameGuideHost {
  isActive(): boolean;
  setState(change: () => void): void;
  /** True once nothing is left to guide: the game on screen is over. */
  isGameOver(): boolean;
  /** The boxes of the reserve, the candidate's cell, Rotate and Place; any may be null. */
  rects(): {
    reserve: Rect | null;
    candidate: Rect | null;
    rotate: Rect | null;
    place: Rect | null;
  };
  /** Resolves after the next frame is on screen. */
  afterFrame(): Promise<void>;
}

/** The guide's steps and where it stands. */
export class GameGuide {
  visible = false;
  requested = false;
  stepIndex = 0;
  steps: GameGuideStep[] = [];

  constructor(
    private readonly _host: GameGuideHost,
    private readonly _preferences: GameScreenTutorial,
  ) {}

  /** The step on show, if any. */
  get step(): GameGuideStep | undefined {
    return this.steps[this.stepIndex];
  }

  /** Shows the guide after the first frame unless it was seen; asked once per screen. */
  async maybeShow(): Promise<void> {
    if (this.requested || !this._host.isActive()) return;
    this.requested = true;
    let seen: boolean;
    try {
      seen = await this._preferences.hasSeenGameGuide();
    } catch {
      return;
    }
    if (seen || !this._host.isActive() || this._host.isGameOver()) return;
    await this._host.afterFrame();
    if (this._host.isActive()) this.showIfReady();
  }

  /** The rectangles the three steps frame, or null while one is not on screen. */
  private _rects(): [Rect, Rect, Rect] | null {
    const { reserve, candidate, rotate, place } = this._host.rects();
    if (!reserve || !candidate || !rotate || !place) return null;
    return [reserve, candidate, unionRect(rotate, place)];
  }

  /** Shows the first step, once every control it frames is laid out. */
  showIfReady(): void {
    const rects = this._rects();
    if (!rects) return;
    const [reserve, candidate, controls] = rects;
    const s = AppStrings.current;
    this._host.setState(() => {
      this.stepIndex = 0;
      this.steps = [
        new GameGuideStep({ rect: reserve, title: s.guideReserveTitle, text: s.guideReserveBody }),
        new GameGuideStep({
          rect: candidate,
          title: s.guideCandidateTitle,
          text: s.guideCandidateBody,
        }),
        new GameGuideStep({
          rect: controls,
          title: s.guideRotatePlaceTitle,
          text: s.guideRotatePlaceBody,
        }),
      ];
      this.visible = true;
    });
  }

  advance = (): void => {
    if (this.stepIndex < this.steps.length - 1) {
      this._host.setState(() => this.stepIndex++);
    } else {
      this.close();
    }
  };

  /** Hides the guide and stores that it was seen. */
  close = (): void => {
    void this._preferences.markGameGuideSeen().catch(() => {});
    this._host.setState(() => {
      this.visible = false;
      this.stepIndex = 0;
      this.steps = [];
    });
  };

  /** The cut-out and card move to where their controls now are; true if one moved. */
  followLayout(): boolean {
    if (!this.visible || this.steps.length === 0) return false;
    const rects = this._rects();
    if (!rects) return false;
    const steps = this.steps.map(
      (step, i) =>
        new GameGuideStep({ rect: rects[i] ?? step.rect, title: step.title, text: step.text }),
    );
    if (!steps.some((step, i) => !sameRect(step.rect, this.steps[i].rect))) return false;
    this.steps = steps;
    return true;
  }
}
