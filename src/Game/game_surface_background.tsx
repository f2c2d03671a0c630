/** The game screen's decorative background, shared by the game and its replay. */
import { useMemo } from 'preact/hooks';
import { PainterPicture } from '../ui/PainterPicture';
import { _GameSurfacePainter, surfaceBackgroundCssFor } from './game_surface_painter';

/** The background scene, painted once per size; the gradient shows until it has. */
export function GameSurfaceBackground(props: { width: number; height: number }) {
  const painter = useMemo(() => new _GameSurfacePainter(), []);
  return (
    <div
      class="tg-surface"
      style={{ background: surfaceBackgroundCssFor(props.width, props.height) }}
    >
      <PainterPicture
        painter={painter}
        surface="backgrounds"
        width={props.width}
        height={props.height}
        maxDensity={1}
      />
    </div>
  );
}
