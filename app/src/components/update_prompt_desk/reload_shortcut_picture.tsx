/** A drawing of the browser's hard-reload keys, Ctrl + Shift + R, in the proportions of the prompt's picture. */
export function ReloadShortcutPicture() {
  // Positions are in viewBox units. Ctrl ends at 24 + 150 = 174 and Shift at 222 + 200 = 422,
  // which leaves a gap of 48 before the next key. The plus signs sit in the middle of those gaps,
  // at 198 and 446, so moving or resizing a key means changing those two numbers as well.
  const keys = [
    { x: 24, width: 150, label: "Ctrl" },
    { x: 222, width: 200, label: "Shift" },
    { x: 470, width: 100, label: "R" },
  ];
  // Only the width is set by the container; the height follows from the viewBox ratio.
  return (
    <svg
      viewBox="0 0 594.7 98.7"
      role="img"
      aria-label="Ctrl + Shift + R"
      style={{ width: "100%", height: "auto", display: "block", borderRadius: 8 }}
    >
      <rect width="594.7" height="98.7" fill="#f1f4f8" />
      {keys.map((key) => (
        <g key={key.label}>
          <rect
            x={key.x}
            y={14}
            width={key.width}
            height={70}
            rx={10}
            fill="#ffffff"
            stroke="#9aa3b5"
            strokeWidth={3}
          />
          <rect x={key.x + 6} y={18} width={key.width - 12} height={56} rx={7} fill="#fafbfc" />
          <text
            x={key.x + key.width / 2}
            y={56}
            textAnchor="middle"
            fontFamily="Montserrat, sans-serif"
            fontSize={28}
            fontWeight={600}
            fill="#15161e"
          >
            {key.label}
          </text>
        </g>
      ))}
      {[198, 446].map((x) => (
        <text key={x} x={x} y={60} textAnchor="middle" fontFamily="Montserrat, sans-serif" fontSize={34} fill="#606a85">
          +
        </text>
      ))}
    </svg>
  );
}
