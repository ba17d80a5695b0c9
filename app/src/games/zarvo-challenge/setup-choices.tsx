// The parts both set-up screens are made of: the intro card, section titles, the choice rows of
// length and difficulty, and the start button.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { accentPills, brandBlue, inkColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { GAME_DIFFICULTIES, GAME_LENGTHS, LENGTH_RULES, type GameDifficulty, type GameLength } from './models/game-config.js';

/**
 * Renders controlled choices: the selected length and difficulty live in the caller, arrive as
 * value and go back through onChange, and nothing here keeps state. Both choice lists run over the
 * arrays of the game config and build one radio row per entry inside a titled glass card. The
 * board size in a length row is read from LENGTH_RULES, so it follows the rules, while the playing
 * times here are plain text to be kept in step by hand.
 */
export const LENGTH_CHOICES: Record<GameLength, { label: string; time: string }> = {
  quick: { label: 'Quick', time: '5-10 minutes' },
  standard: { label: 'Standard', time: '10-15 minutes' },
  epic: { label: 'Epic', time: '15-20+ minutes' },
};

/**
 * Being keyed by GameDifficulty, the record stops compiling when a difficulty is added without a
 * label.
 */
export const DIFFICULTY_LABELS: Record<GameDifficulty, string> = { easy: 'Easy', medium: 'Medium', hard: 'Hard' };

export type DifficultyTexts = Record<GameDifficulty, string>;

/**
 * A label turns the card into a named group for screen readers. Without one it gets no role, so a
 * card whose content carries its own semantics isn't announced twice.
 */
export function Card({ children, label }: { children: ReactNode; label?: string }): JSX.Element {
  return (
    <GlassCard opacity={useResponsiveOpacity()} padding={16} role={label ? 'group' : undefined} aria-label={label}>
      {children}
    </GlassCard>
  );
}

/**
 * The emoji is hidden from screen readers, which go straight to the heading and the line.
 */
export function IntroCard({ line }: { line: string }): JSX.Element {
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography aria-hidden="true" sx={{ fontSize: 44, lineHeight: 1 }}>
          ⚡
        </Typography>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, color: inkColors.strong }}>
            Race to the Finish!
          </Typography>
          <Typography sx={{ mt: 0.5, color: inkColors.subtitle }}>{line}</Typography>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * The id is the target of aria-labelledby in ChoiceSection, so it has to be unique on the page.
 */
export function SectionTitle({ children, id }: { children: string; id: string }): JSX.Element {
  return (
    <Typography id={id} component="h3" sx={{ fontWeight: 700, fontSize: 16, color: inkColors.strong, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Acts as a radio, not a toggle: tapping the selected row calls onSelect again and can't clear the
 * choice. The icon and the tint merely mirror aria-checked.
 */
export function ChoiceRow({ label, detail, selected, onSelect }: { label: string; detail: string; selected: boolean; onSelect: () => void }): JSX.Element {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        width: '100%',
        justifyContent: 'space-between',
        textAlign: 'left',
        borderRadius: 2,
        px: 1.5,
        py: 1.25,
        gap: 1,
        bgcolor: selected ? accentPills.blue.background : 'transparent',
      }}
    >
      <Box>
        <Typography sx={{ fontWeight: 700, color: inkColors.strong }}>{label}</Typography>
        <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>{detail}</Typography>
      </Box>
      {selected ? <CheckCircleIcon sx={{ color: brandBlue.main }} /> : <RadioButtonUncheckedIcon sx={{ color: inkColors.icon }} />}
    </ButtonBase>
  );
}

/**
 * Ties the title to the radio group by passing the same id to both; if they differed, the group
 * would lose its accessible name.
 */
function ChoiceSection({ title, id, children }: { title: string; id: string; children: ReactNode }): JSX.Element {
  return (
    <Card>
      <SectionTitle id={id}>{title}</SectionTitle>
      <Box role="radiogroup" aria-labelledby={id} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {children}
      </Box>
    </Card>
  );
}

/**
 * The title id is fixed, so a page can hold one of these lists at a time. The same goes for the
 * difficulty list.
 */
export function LengthChoices({ title, value, onChange }: { title: string; value: GameLength; onChange: (l: GameLength) => void }): JSX.Element {
  return (
    <ChoiceSection title={title} id="game-length-title">
      {GAME_LENGTHS.map((l) => (
        <ChoiceRow
          key={l}
          label={LENGTH_CHOICES[l].label}
          detail={`${LENGTH_RULES[l].boardLength} spaces • ${LENGTH_CHOICES[l].time}`}
          selected={value === l}
          onSelect={() => onChange(l)}
        />
      ))}
    </ChoiceSection>
  );
}

export function DifficultyChoices({
  title,
  texts,
  value,
  onChange,
}: {
  title: string;
  /**
   * The detail lines come from the caller, so each screen can word the difficulties its own way,
   * but it must supply one for every difficulty.
   */
  texts: DifficultyTexts;
  value: GameDifficulty;
  onChange: (d: GameDifficulty) => void;
}): JSX.Element {
  return (
    <ChoiceSection title={title} id="game-difficulty-title">
      {GAME_DIFFICULTIES.map((d) => (
        <ChoiceRow key={d} label={DIFFICULTY_LABELS[d]} detail={texts[d]} selected={value === d} onSelect={() => onChange(d)} />
      ))}
    </ChoiceSection>
  );
}

/**
 * Enabled unless the caller says otherwise; while disabled, the button doesn't call onStart.
 */
export function StartButton({ disabled = false, onStart }: { disabled?: boolean; onStart: () => void }): JSX.Element {
  return (
    <Button variant="contained" color="primary" size="large" fullWidth disabled={disabled} onClick={onStart} sx={{ py: 1.5, fontWeight: 700 }}>
      Start Game!
    </Button>
  );
}
