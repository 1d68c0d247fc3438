import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import type { ProgressAnimation } from './word_guess_room_animation.ts';
import { BACKDROP_ICON_PATHS } from './word_guess_room_icons.tsx';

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
