import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

// The peer of the start-up bench: React on the same host, drawing one empty frame.
function Blank() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('blank:firstFrame'));
  }, []);
  return <div />;
}

createRoot(document.getElementById('root')!).render(<Blank />);
