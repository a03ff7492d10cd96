// The caption dialog of the save tool: completes the sentence "من واجبي أن:".
// "حفظ" commits a non-empty caption; an outside tap or back closes it without.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { useNavigator } from "../../platform/navigator";
import { arabic, droid } from "../../utils/text_style";
import { captionLength, captionMaxLength, limitCaption } from "./caption_limit";
import { attachCaptionPrompt } from "./caption_prompt";
import { commitCaption, type SaveState } from "./save_flow";

export const captionTitle = "من واجبي أن:";
export const captionSave = "حفظ";

/**
 * One showing of the dialog, made anew at each opening and ended by close.
 */
interface Open {
  /**
   * The callback that attachCaptionPrompt passed in for this showing. The component runs it after
   * a save, an outside tap or a back action alike.
   */
  closed: () => void;
  /** Removes the dialog's entry from the route stack. */
  unstack: () => void;
}

interface Props {
  state: SaveState;
  /** Called as the dialog opens, while the child types. */
  onOpen?: () => void;
}

export function CaptionDialog({ state, onOpen }: Props) {
  const navigator = useNavigator();
  const [open, setOpen] = useState<Open | null>(null);
  const [text, setText] = useState("");
  // Mirrors the open state, so close can read the current entry while keeping one identity. If
  // close depended on the state instead, each opening would rerun the effect below and attach the
  // prompt again.
  const openRef = useRef<Open | null>(null);
  // No visible label: the title names the dialog and its field.
  const titleId = useId();

  // Ends the current showing once: the ref is emptied first, so a second call finds null and
  // returns before it can unstack or report again. With byBack the navigator is already dropping
  // the entry, so unstack is skipped.
  const close = useCallback((byBack: boolean) => {
    const current = openRef.current;
    if (!current) return;
    openRef.current = null;
    setOpen(null);
    if (!byBack) current.unstack();
    current.closed();
  }, []);

  // The value attachCaptionPrompt returns serves as the effect's cleanup. Callers should pass an
  // onOpen with a stable identity, since a new function reruns the effect.
  useEffect(
    () =>
      attachCaptionPrompt(state, (closed) => {
        // The entry starts with an empty unstack because the real one exists only once pushDialog
        // has returned.
        const entry: Open = { closed, unstack: () => {} };
        entry.unstack = navigator.pushDialog(() => close(true));
        openRef.current = entry;
        // Starts from the controller's text, so the field shows what the controller already holds.
        setText(state.captionController.text);
        setOpen(entry);
        onOpen?.();
      }),
    [state, navigator, close, onOpen],
  );

  const onChange = (next: string) => {
    // The limit compares the previous text with the new one, so it must run before the controller
    // is overwritten. The kept text goes to both places, or field and controller would drift
    // apart.
    const kept = limitCaption(state.captionController.text, next);
    state.captionController.text = kept;
    setText(kept);
  };

  const onSave = () => {
    // A refused caption leaves the dialog open. After a commit the route entry is still stacked,
    // hence false.
    if (commitCaption(state)) close(false);
  };

  return (
    <Dialog
      open={open !== null}
      onClose={() => close(false)}
      fullWidth
      maxWidth="xs"
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId} {...arabic} sx={{ fontFamily: droid }}>
        {captionTitle}
      </DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(e) => onChange(e.target.value)}
          autoFocus
          multiline
          fullWidth
          variant="standard"
          helperText={`${captionLength(text)}/${captionMaxLength}`}
          slotProps={{
            htmlInput: {
              dir: "rtl",
              lang: "ar",
              "aria-labelledby": titleId,
              autoCorrect: "on",
              spellCheck: true,
              "data-testid": "caption-field",
              style: { textAlign: "start", fontFamily: droid },
            },
            formHelperText: {
              sx: { textAlign: "right" },
              "data-testid": "caption-counter",
            } as object,
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onSave} sx={{ fontFamily: droid }}>
          {captionSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
