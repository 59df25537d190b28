// pip's small face for the talk box: a pale round head, a dark visor band, two bright cyan eyes
// and a green two-leaf sprout on a short stem.
export const PIP_FACE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" viewBox="0 0 52 52" aria-hidden="true">
<path d="M26 14 V7" stroke="#4d8a3a" stroke-width="2" stroke-linecap="round"/>
<path d="M26 8 C21 3 16 5 15 8 C19 10 23 10 26 8Z" fill="#6cbf4a"/>
<path d="M26 8 C31 3 36 5 37 8 C33 10 29 10 26 8Z" fill="#5aae3c"/>
<circle cx="26" cy="31" r="18" fill="#eef0ea" stroke="#b9bdb2" stroke-width="1.5"/>
<rect x="12" y="25" width="28" height="11" rx="5.5" fill="#26303a"/>
<circle cx="20" cy="30.5" r="3" fill="#5ff0ff"/><circle cx="32" cy="30.5" r="3" fill="#5ff0ff"/>
</svg>`;
