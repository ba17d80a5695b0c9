// How many cards a generated deck gets: a number field, step buttons and presets, kept within a
// minimum and a maximum, with a question before the count first goes above 200. The owner is told
// every accepted count, and the field always shows the count that will be used.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type JSX } from 'react';
import { accentColors, accentPills, brandBlue, noticeColors } from '../../theme/palette.js';
import { showDialog } from '../../platform/dialogs.js';
import { showMessage } from '../../platform/messages.js';
import { QUANTITY_PRESETS, type QuantityDecision, afterLargeQuantityAnswer, decideQuantity, decideTypedQuantity } from '../../services/deck-generation-rules.js';
import { countText } from '../../utils/plural.js';

export interface CardQuantitySelectorProps {
  /**
   * Read on the first render alone, as the starting value of the state and of `accepted`. Changing
   * this prop later does not move the count; the control has to be made anew for that. The two
   * limits, by contrast, are read on each render.
   */
  initialQuantity: number;
  minQuantity: number;
  maxQuantity: number;
  /**
   * Called with the first count shortly after mounting, then with each count the rules accept. The
   * newest function passed in is the one used, so the owner need not keep its identity stable.
   */
  onQuantityChanged: (count: number) => void;
}

/** After a count typed past a limit is reset, the owner hears of it this much later. */
const RESET_REPORT_DELAY_MS = 100;
const RESET_MESSAGE_MS = 3000;

/** Asks before a large generation; true only for "Continue". */
export async function showLargeQuantityConfirmation(count: number, minutes: number): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccessTimeIcon aria-hidden sx={{ color: accentColors.orange }} />
        Large Generation Warning
      </DialogTitle>
      <DialogContent>
        <Typography>{`You are about to generate ${countText(count, 'flashcard')}.`}</Typography>
        <Box sx={{ my: 2, p: 1.5, borderRadius: 2, bgcolor: noticeColors.caution.background, border: 1, borderColor: noticeColors.caution.border }}>
          <Typography sx={{ color: noticeColors.caution.text, fontWeight: 600 }}>{`Estimated generation time: approximately ${countText(minutes, 'minute')}`}</Typography>
        </Box>
        <Typography>This will take some time to complete. Are you sure you want to proceed?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: brandBlue.main, color: brandBlue.onBrand, '&:hover': { bgcolor: brandBlue.hover } }}>
          Continue
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns a missing answer into false, so callers get a plain boolean and
  // anything but a clear yes leaves the large count unconfirmed.
  return answer === true;
}

/**
 * A press or a finished entry goes through `update` or `handleTextInput` to the generation rules,
 * which return a decision; `apply` then carries it out. The limits and the threshold for the
 * question are judged in those rules, not here, so a change to them belongs there.
 */
export function CardQuantitySelectorWidget({ initialQuantity, minQuantity, maxQuantity, onQuantityChanged }: CardQuantitySelectorProps): JSX.Element {
  // Drives what is drawn: the disabled state of the step buttons and the highlighted preset.
  // Handlers use `accepted` instead.
  const [quantity, setQuantity] = useState(initialQuantity);
  // A draft apart from the count, so the user can empty the field or pass through short numbers
  // while typing. On the way to 150 the field holds 1 and then 15, and neither is judged; the
  // rules see the text on Enter or when the field loses focus.
  const [text, setText] = useState(String(initialQuantity));
  // The accepted count as the handlers read it after an await, before a redraw.
  const accepted = useRef(initialQuantity);
  // While the large-count question is open, a second one (the field losing focus to it) is not asked.
  const asking = useRef(false);
  // Raised by a reset and lowered by the effect below, which moves the caret once the new text has
  // been drawn.
  const caretAtEnd = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  // Timers and awaited code call the owner through this, so they reach the callback of the latest
  // render and not the one from the render that started them.
  const report = useRef(onQuantityChanged);
  report.current = onQuantityChanged;
  const headingId = useId();
  const limits = { min: minQuantity, max: maxQuantity };

  // The owner hears the first count once, after the control is made.
  useEffect(() => {
    // The cleanup cancels the report if the control is gone before the timer fires, and it keeps a
    // mount that is undone and repeated, as in React's strict mode, from reporting twice. The
    // count is read when the timer fires, so it is the one accepted by then.
    const timer = setTimeout(() => report.current(accepted.current), 0);
    return () => clearTimeout(timer);
  }, []);

  // Has to wait for the redraw, because the selection is set against the length of the new text,
  // which the input does not hold until then. The flag makes ordinary typing, which also changes
  // `text`, leave the caret where the user put it.
  useEffect(() => {
    if (!caretAtEnd.current || !input.current) return;
    caretAtEnd.current = false;
    input.current.setSelectionRange(text.length, text.length);
  }, [text]);

  // Moves all three copies of the count together. The ref changes at once, while the two states
  // show at the next render. `setText` also replaces whatever draft was in the field, so '007'
  // becomes '7' when 7 is the count shown.
  const show = (count: number) => {
    accepted.current = count;
    setQuantity(count);
    setText(String(count));
  };

  // Being async does not delay the simple cases: the code runs straight through to the first
  // await, so an accepted count is in `accepted` before the click handler returns. Only 'confirm'
  // has a wait in it.
  const apply = async (decision: QuantityDecision) => {
    switch (decision.kind) {
      case 'ignore':
        return;
      case 'accept':
        show(decision.count);
        report.current(decision.count);
        return;
      case 'confirm': {
        // Must be set before the dialog opens: the dialog takes the focus, the field's blur fires,
        // and `handleTextInput` would otherwise judge the same text and ask a second time.
        asking.current = true;
        // `finally` lowers the flag even if the dialog fails. If it stayed up, `update` and
        // `handleTextInput` would ignore every later press and entry.
        const proceed = await showLargeQuantityConfirmation(decision.count, decision.minutes).finally(() => {
          asking.current = false;
        });
        // Uses `accepted` as it is after the wait. `show` runs whichever answer was given, so a
        // number typed into the field and then declined is replaced by the settled count; the
        // owner hears of it only when `after.report` says so.
        const after = afterLargeQuantityAnswer(accepted.current, decision.count, proceed);
        show(after.count);
        if (after.report) report.current(after.count);
        return;
      }
      case 'reset':
        showMessage(decision.message, 'warning', { durationMs: RESET_MESSAGE_MS });
        // Set before `show`, so the flag is already up when the changed text triggers the caret
        // effect.
        caretAtEnd.current = true;
        show(decision.count);
        setTimeout(() => report.current(decision.count), RESET_REPORT_DELAY_MS);
        return;
    }
  };

  // For the step buttons and presets. They pass `accepted.current` plus or minus one rather than
  // `quantity`, so two quick taps on plus from 20 ask for 21 and then 22, even if no redraw came
  // between them and provided 21 was accepted outright.
  const update = (count: number) => {
    if (!asking.current) void apply(decideQuantity(accepted.current, count, limits));
  };
  // Passes the text on unparsed; `decideTypedQuantity` judges it, including text that is empty or
  // not a number.
  const handleTextInput = (typed: string) => {
    if (!asking.current) void apply(decideTypedQuantity(accepted.current, typed, limits));
  };

  return (
    <Box sx={{ p: 2, borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1.5 }}>
        <Typography id={headingId} component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
          Number of Cards to Generate
        </Typography>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: accentPills.blue.background, color: accentPills.blue.text, fontSize: 12, fontWeight: 600 }}>
          {`Min: ${minQuantity}`}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <IconButton aria-label="One card fewer" disabled={quantity <= minQuantity} onClick={() => update(accepted.current - 1)}>
            <RemoveIcon />
          </IconButton>
          <TextField
            value={text}
            onChange={(e) => setText(e.target.value)}
            onBlur={(e) => handleTextInput(e.target.value)}
            onKeyDown={(e) => {
              // Applies the entry without moving the focus. When the user later leaves the field,
              // `onBlur` sends its text through the same path again, so the rules can be handed a
              // count that is already accepted.
              if (e.key === 'Enter') handleTextInput((e.target as HTMLInputElement).value);
            }}
            size="small"
            inputRef={input}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-labelledby': headingId, style: { textAlign: 'center' } } }}
            sx={{ width: 100 }}
          />
          <IconButton aria-label="One card more" disabled={quantity >= maxQuantity} onClick={() => update(accepted.current + 1)}>
            <AddIcon />
          </IconButton>
        </Box>
        <Box role="group" aria-label="Preset card counts" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, ml: 'auto', justifyContent: 'flex-end' }}>
          {QUANTITY_PRESETS.map((preset) => (
            <Button
              key={preset}
              size="small"
              variant={preset === quantity ? 'contained' : 'outlined'}
              aria-pressed={preset === quantity}
              disabled={preset > maxQuantity}
              onClick={() => update(preset)}
              sx={{ minWidth: 48, px: 1.5, borderRadius: 2 }}
            >
              {preset}
            </Button>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
