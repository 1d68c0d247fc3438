import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import type { ProgressAnimation } from './word_guess_room_animation.ts';

/** The backdrop's five icon shapes in their cycling order, each a filled path in a 24×24 box. */
const BACKDROP_ICON_PATHS = [
  // star
  'M12 2.2 14.9 8.3 21.5 9.1 16.6 13.6 17.9 20.2 12 16.9 6.1 20.2 7.4 13.6 2.5 9.1 9.1 8.3Z',
  // heart
  'M12 21s-8.5-5.4-8.5-11.6A4.8 4.8 0 0 1 12 6.6a4.8 4.8 0 0 1 8.5 2.8C20.5 15.6 12 21 12 21Z',
  // diamond
  'M12 2 21 12 12 22 3 12Z',
  // circle
  'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z',
  // paw
  'M12 12.5c-3 0-6 3.6-6 6.1 0 1.6 1.3 2.4 2.8 2.4 1.3 0 2.1-.7 3.2-.7s1.9.7 3.2.7c1.5 0 2.8-.8 2.8-2.4 0-2.5-3-6.1-6-6.1ZM5.2 7.8c-1.3.3-1.9 1.9-1.4 3.5s2 2.7 3.3 2.4 1.9-1.9 1.4-3.5-2-2.7-3.3-2.4ZM18.8 7.8c-1.3-.3-2.8.8-3.3 2.4s.1 3.2 1.4 3.5 2.8-.8 3.3-2.4-.1-3.2-1.4-3.5ZM9.3 2.5c-1.4 0-2.4 1.5-2.4 3.3s1.1 3.3 2.4 3.3 2.4-1.5 2.4-3.3-1-3.3-2.4-3.3ZM14.7 2.5c-1.4 0-2.4 1.5-2.4 3.3s1 3.3 2.4 3.3 2.4-1.5 2.4-3.3-1-3.3-2.4-3.3Z',
] as const;

const TILES_PER_ROW = 8;
const TILE_GAP = 12;
const TILE_OUTLINE = 6;
const ICON_SHARE = 0.75;
const TILT_RADIANS = 0.15;
const LEFT_SHIFT_SHARE = 0.4;
/** The second copy of the grid sits this far below the end of the first. */
const COPY_GAP = 12;

export interface BackdropGeometry {
  tileSide: number;
  rowPitch: number;
  rowCount: number;
  gridHeight: number;
}

/** Tiles a quarter of the width less a gap, and enough rows to cover the turned grid. */
export function backdropGeometry(width: number, height: number): BackdropGeometry {
  const tileSide = Math.max(1, width / 4 - TILE_GAP);
  const rowPitch = tileSide + TILE_GAP;
  const rowCount = Math.ceil(height / rowPitch) + 4;
  return { tileSide, rowPitch, rowCount, gridHeight: rowPitch * rowCount };
}

/** Which of the five icons a tile shows: odd rows start two icons further on. */
export function backdropIconIndex(row: number, column: number): number {
  const offset = row % 2 === 0 ? 0 : 2;
  return (column + offset) % BACKDROP_ICON_PATHS.length;
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    // The layout viewport, not the visual one: the pattern keeps its scale while the keyboard is up.
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** One grid of outlined icon tiles, `rowCount` rows of 8 tiles spread over twice the width. */
export function _buildTiltedIconGrid(
  rowCount: number,
  tileSide: number,
  rowPitch: number,
  width: number,
  iconIds: readonly string[],
  style: CSSProperties,
): ReactNode {
  const gridWidth = 2 * width;
  const spacing = (gridWidth - TILES_PER_ROW * tileSide) / (TILES_PER_ROW + 1);
  const iconSide = ICON_SHARE * tileSide;
  const iconInset = (tileSide - iconSide) / 2;
  const tiles: ReactNode[] = [];
  for (let row = 0; row < rowCount; row++) {
    const y = row * rowPitch + (rowPitch - tileSide) / 2;
    for (let column = 0; column < TILES_PER_ROW; column++) {
      const x = spacing + column * (tileSide + spacing);
      tiles.push(
        <g key={`${row}-${column}`} transform={`translate(${x} ${y})`}>
          <rect
            x={TILE_OUTLINE / 2}
            y={TILE_OUTLINE / 2}
            width={tileSide - TILE_OUTLINE}
            height={tileSide - TILE_OUTLINE}
            rx={tileSide * 0.2}
            fill="none"
            strokeWidth={TILE_OUTLINE}
          />
          <use href={`#${iconIds[backdropIconIndex(row, column)] ?? ''}`} x={iconInset} y={iconInset} width={iconSide} height={iconSide} />
        </g>,
      );
    }
  }
  return (
    <svg
      className="room-backdrop__grid"
      width={gridWidth}
      height={rowCount * rowPitch}
      style={{ ...style, transform: `rotate(${TILT_RADIANS}rad)` }}
      aria-hidden
      focusable={false}
    >
      {tiles}
    </svg>
  );
}

export interface ScrollingIconBackgroundProps {
  controller: ProgressAnimation;
}

/**
 * Two copies of the turned grid, one under the other, drifting up by one grid height per
 * loop of the controller. The drift is a CSS animation started at the controller's phase, so
 * the compositor moves it without a render per frame.
 */
export function ScrollingIconBackground({ controller }: ScrollingIconBackgroundProps): ReactNode {
  const { width, height } = useWindowSize();
  const [phaseSeconds] = useState(() => (controller.value * controller.durationMs) / 1000);
  const idPrefix = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const iconIds = BACKDROP_ICON_PATHS.map((_, index) => `${idPrefix}-room-icon-${index}`);
  const { tileSide, rowPitch, rowCount, gridHeight } = backdropGeometry(width, height);
  const trackStyle = {
    left: -LEFT_SHIFT_SHARE * width,
    '--room-backdrop-travel': `${-gridHeight}px`,
    animationDuration: `${controller.durationMs / 1000}s`,
    animationDelay: `${-phaseSeconds}s`,
  } as CSSProperties;
  return (
    <div className="room-backdrop" aria-hidden>
      <svg width="0" height="0" className="room-backdrop__defs" focusable={false}>
        <defs>
          {BACKDROP_ICON_PATHS.map((path, index) => (
            <symbol key={path} id={iconIds[index]} viewBox="0 0 24 24">
              <path d={path} />
            </symbol>
          ))}
        </defs>
      </svg>
      <div className="room-backdrop__track" style={trackStyle}>
        {_buildTiltedIconGrid(rowCount, tileSide, rowPitch, width, iconIds, { top: 0 })}
        {_buildTiltedIconGrid(rowCount, tileSide, rowPitch, width, iconIds, { top: gridHeight + COPY_GAP })}
      </div>
    </div>
  );
}
