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
import {
  startTransition,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { returnFocus } from "../../../platform/focus_return";
import { useNavigator } from "../../../shell";
import { type Rebuildable, useScreenSlice } from "../../../utils/screen_state";
import { arabic, droid } from "../../../utils/text_style";
import { captionFontSize, prepareCaptionRoom } from "./caption_ink";
import { captionFieldUnits, captionLength, captionMaxLength, limitCaption } from "./caption_limit";
import { attachCaptionPrompt } from "./caption_prompt";
import { CaptionQueue } from "./caption_queue";
import { useLateRipple } from "./late_ripple";
import { commitCaption, type SaveState } from "./save_flow";

export const captionTitle = "من واجبي أن:";
const captionSave = "حفظ";

interface Props {
  state: SaveState & Rebuildable;
  /** Called as the dialog opens, while the child types. */
  onOpen?: () => void;
}

export function CaptionDialog({ state, onOpen }: Props) {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  // The field shows the caption controller, which a finished save also empties.
  const text = useScreenSlice(state, (s) => s.captionController.text);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A new dialog (with the field focused again) for each save.
  const [turn, setTurn] = useState(0);
  // No visible label: the title names the dialog and its field.
  const titleId = useId();
  // What had the focus when the dialog opened (the save tool) gets it back once
  // the dialog has faded out: moved inside the "حفظ" tap, the focus would force
  // a layout of the screen that the caption strip has just changed.
  const restoreTo = useRef<Element | null>(null);
  const restoreFocus = useCallback(() => {
    const to = restoreTo.current;
    restoreTo.current = null;
    const active = document.activeElement;
    const lost = !active || active === document.body || active.closest('[role="dialog"]') !== null;
    if (lost) returnFocus(to);
  }, []);

  // The field lets the focus go as the dialog starts to fade. Were the screen
  // left during the fade, the field would go with the focus, which fires no
  // blur, and React would keep it as its last focused text field, with the
  // whole dialog behind it, until another field took the focus. (A blur in
  // an unmount cleanup comes too late: React hears no events while it removes
  // elements.) The hide runs after the "حفظ" tap's task, so the tap does not
  // wait for the field's re-render.
  const field = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const f = field.current;
    if (!open && f && document.activeElement === f) f.blur();
  }, [open]);

  const opened = useRef(onOpen);
  opened.current = onOpen;
  const [queue] = useState(
    () =>
      new CaptionQueue({
        stack: (onBack) => navigator.pushDialog(onBack),
        show: () => {
          // A dialog that follows another keeps the first one's opener.
          restoreTo.current ??= document.activeElement;
          setTurn((n) => n + 1);
          setOpen(true);
          opened.current?.();
        },
        // The dialog fades out after the tap's task: the caption strip it committed comes first.
        hide: () => startTransition(() => setOpen(false)),
        later: (task) => setTimeout(task, 0),
      }),
  );
  const close = useCallback((byBack: boolean) => queue.close(byBack), [queue]);

  useEffect(() => attachCaptionPrompt(state, (closed) => queue.ask(closed)), [state, queue]);

  // The strip's room for the text typed so far is measured while the child
  // types, so the "حفظ" tap only reads it.
  useEffect(() => {
    if (open) return prepareCaptionRoom(text, captionFontSize, droid);
  }, [open, text]);

  const onChange = useCallback(
    (next: string) => {
      const kept = limitCaption(state.captionController.text, next);
      state.captionController.text = kept;
      redraw();
    },
    [state],
  );

  const onSave = useCallback(() => {
    if (commitCaption(state)) close(false);
  }, [state, close]);

  const saveRipple = useLateRipple();

  // The same elements while the text stays: closing re-renders the dialog's
  // frame only, not the field (whose height check forces a layout).
  const content = useMemo(
    () => (
      <>
        <DialogTitle id={titleId} {...arabic} sx={{ fontFamily: droid }}>
          {captionTitle}
        </DialogTitle>
        <DialogContent>
          <TextField
            value={text}
            onChange={(e) => onChange(e.target.value)}
            autoFocus
            inputRef={field}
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
                // The browser cuts a huge paste before it reaches the field's
                // layout and our grapheme count, which it would freeze.
                maxLength: captionFieldUnits,
                // The line as tall as the font's marks reach: a textarea clips what
                // rises above its line (a damma over a hamza loses its top).
                style: { textAlign: "start", fontFamily: droid, lineHeight: 2 },
              },
              formHelperText: {
                sx: { textAlign: "right" },
                "data-testid": "caption-counter",
              } as object,
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button
            variant="text"
            disableRipple
            {...saveRipple.handlers}
            // The field keeps the focus until the dialog has gone: its blur
            // re-renders it, which the tap need not wait for.
            onMouseDown={(e) => {
              e.preventDefault();
              saveRipple.handlers.onMouseDown(e);
            }}
            onClick={onSave}
            sx={{ fontFamily: droid }}
          >
            {captionSave}
            {saveRipple.ripple}
          </Button>
        </DialogActions>
      </>
    ),
    [text, titleId, onChange, onSave, saveRipple],
  );

  return (
    <Dialog
      key={turn}
      open={open}
      onClose={() => close(false)}
      fullWidth
      maxWidth="xs"
      aria-labelledby={titleId}
      disableRestoreFocus
      slotProps={{ transition: { onExited: restoreFocus } }}
    >
      {content}
    </Dialog>
  );
}
