import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import TextField from '@mui/material/TextField';

// The floor of the note form bench: one controlled MUI multi-line field, as tall as the form's
// body box, holding the text the page is given; nothing else on the page.
declare global {
  interface Window {
    /** Puts `text` into the field, as one paste. */
    fillBareNote(text: string): void;
  }
}

function BareNote() {
  const [text, setText] = useState('');
  window.fillBareNote = setText;
  return (
    <div style={{ width: 720, padding: 24 }}>
      <TextField
        multiline
        fullWidth
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Content', style: { height: 180, overflow: 'auto' } } }}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<BareNote />);
