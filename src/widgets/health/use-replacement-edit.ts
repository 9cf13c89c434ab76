import { useEffect, useRef, useState, type RefObject } from 'react';
import { editedReplacement, type PasswordUpdateItem } from '../../features/health/password-update-item.ts';

/**
 * The edit of one item's replacement: the text in the field, whether it is being edited, and the
 * one button that starts the edit and finishes it. A finished edit hands on the text exactly as
 * typed; an all-blank or unchanged text puts the current one back.
 */
export function useReplacementEdit(
  item: PasswordUpdateItem,
  onChanged: (password: string) => void,
): {
  editing: boolean;
  text: string;
  setText: (text: string) => void;
  toggleEdit: () => void;
  input: RefObject<HTMLInputElement | null>;
} {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(item.newPassword);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  const toggleEdit = () => {
    if (!editing) {
      setEditing(true);
      return;
    }
    const edited = editedReplacement(text, item.newPassword);
    if (edited !== null) onChanged(edited);
    else setText(item.newPassword);
    setEditing(false);
  };

  return { editing, text, setText, toggleEdit, input };
}
