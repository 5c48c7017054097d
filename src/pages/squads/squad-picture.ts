import { type SquadView, type SquadWords, capped, pitchLines, shownLine } from './squad-view';

/** The shared picture's size in pixels: a phone screen's shape, small enough to draw at once. */
export const PICTURE_WIDTH = 720;
export const PICTURE_HEIGHT = 960;

const HEAD = 110;
const FOOT = 70;
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/** A 2D context with what the picture uses of it (a test can hand in a recording one). */
export type PictureContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'strokeRect'
  | 'fillText'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'measureText'
>;

/** Text cut with an ellipsis to fit `width` pixels at the context's font. */
function fitted(ctx: PictureContext, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = Array.from(text);
  while (chars.length > 1 && ctx.measureText(chars.join('') + '…').width > width) chars.pop();
  return chars.join('') + '…';
}

/**
 * Draws the squad on a canvas of `PICTURE_WIDTH` by `PICTURE_HEIGHT`: its name and formation,
 * the pitch with each slot's position, name, grade and rating (an out-of-position rating marked
 * with the card's own position), and the squad's line, in the words given (the current
 * language). Card pictures are left out: pictures of other hosts would taint the canvas.
 */
export function drawSquadPicture(ctx: PictureContext, squad: SquadView, words: SquadWords): void {
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  ctx.fillStyle = '#1b5e20';
  ctx.fillRect(0, 0, w, h);
  const pitchTop = HEAD;
  const pitchHeight = h - HEAD - FOOT;
  for (let stripe = 0; stripe < 10; stripe++) {
    ctx.fillStyle = stripe % 2 ? '#2e7d32' : '#388e3c';
    ctx.fillRect(20, pitchTop + (stripe * pitchHeight) / 10, w - 40, pitchHeight / 10);
  }
  ctx.strokeStyle = 'rgba(255,255,255,0.8)';
  ctx.lineWidth = 3;
  ctx.strokeRect(20, pitchTop, w - 40, pitchHeight);
  ctx.beginPath();
  ctx.arc(w / 2, pitchTop + pitchHeight / 2, 60, 0, Math.PI * 2);
  ctx.stroke();

  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `bold 38px ${FONT}`;
  ctx.fillText(fitted(ctx, capped(squad.name, 40), w - 60), w / 2, 42);
  ctx.font = `26px ${FONT}`;
  ctx.fillText(squad.formation, w / 2, 84);

  const lines = pitchLines(squad.slots);
  const rowHeight = pitchHeight / lines.length;
  lines.forEach((line, row) => {
    const y = pitchTop + rowHeight * (row + 0.5);
    const cell = (w - 40) / line.length;
    line.forEach((slot, i) => {
      const x = 20 + cell * (i + 0.5);
      const card = slot.card;
      ctx.fillStyle = card ? 'rgba(0,0,0,0.45)' : 'rgba(0,0,0,0.2)';
      ctx.beginPath();
      ctx.arc(x, y - 16, 30, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#ffffff';
      ctx.font = `bold 26px ${FONT}`;
      ctx.fillText(card ? card.shownRating : slot.code.toUpperCase(), x, y - 16);
      ctx.font = `bold 20px ${FONT}`;
      const name = card ? card.name : words.emptySlot;
      ctx.fillText(fitted(ctx, name, Math.min(cell - 6, 170)), x, y + 30);
      ctx.font = `17px ${FONT}`;
      const detail = card
        ? `${slot.code.toUpperCase()} ${card.gradeText}` +
          (card.rating.outOfPosition ? ` !${card.rating.code.toUpperCase()}` : '')
        : '';
      if (detail) {
        ctx.fillStyle = card?.rating.outOfPosition ? '#ffeb3b' : '#e8f5e9';
        ctx.fillText(fitted(ctx, detail, Math.min(cell - 6, 170)), x, y + 54);
      }
    });
  });

  const shown = shownLine(squad.line);
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold 24px ${FONT}`;
  ctx.fillText(
    fitted(
      ctx,
      `${words.average} ${shown.average} · ${words.total} ${shown.total} · ${words.empty} ${squad.line.empty}`,
      w - 40,
    ),
    w / 2,
    h - FOOT / 2,
  );
}

/** The squad drawn on a new canvas, as a PNG. */
export async function squadPicture(squad: SquadView, words: SquadWords): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = PICTURE_WIDTH;
  canvas.height = PICTURE_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  drawSquadPicture(ctx, squad, words);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
  );
}
