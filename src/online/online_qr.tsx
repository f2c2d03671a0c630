/** A room link's QR code, drawn as one SVG path of its dark modules. */
import QRCode from 'qrcode';

/** The dark modules of `link`'s code (byte mode, level M) as an SVG path, and its size. */
function qrPath(link: string): { size: number; path: string } {
  const code = QRCode.create([{ data: new TextEncoder().encode(link), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  const { size, data } = code.modules;
  let path = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (data[y * size + x]) path += `M${x} ${y}h1v1h-1z`;
    }
  }
  return { size, path };
}

/** The code of `link` on a white square with the quiet zone readers expect (4 modules). */
export function RoomQrCode(props: { link: string; label: string; size: number }) {
  const { size, path } = qrPath(props.link);
  const quiet = 4;
  const box = size + quiet * 2;
  return (
    <svg
      class="on-qr"
      role="img"
      aria-label={props.label}
      width={props.size}
      height={props.size}
      viewBox={`${-quiet} ${-quiet} ${box} ${box}`}
      shape-rendering="crispEdges"
    >
      <rect x={-quiet} y={-quiet} width={box} height={box} fill="#fff" />
      <path d={path} fill="#101817" />
    </svg>
  );
}
