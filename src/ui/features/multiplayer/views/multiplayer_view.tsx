import ContentCopy from '@mui/icons-material/ContentCopy';
import ContentPaste from '@mui/icons-material/ContentPaste';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { type ReactElement, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { DIFFICULTIES, type Difficulty } from '../../../../domain/models/difficulty.ts';
import { trimWhiteSpace } from '../../../../domain/text/trim_white_space.ts';
import { formatRoomCode, readRoomCode } from '../../../../domain/use_cases/room_code.ts';
import { generateRoomSeed } from '../../../../platform/random_source.ts';
import type { SharePayload } from '../../../../platform/share.ts';
import { joinLinkFor } from '../../../core/join_link/join_link.ts';
import { useNavigator, usePage, usePreparedPage } from '../../../core/navigation/navigator.tsx';
import { FONT_FAMILY } from '../../../core/theme/font_family.ts';
import { cssVar } from '../../../core/theme/palette_css.ts';
import { useMessages } from '../../../core/widgets/messages.tsx';
import { OneLineText } from '../../../core/widgets/one_line_text.tsx';
import { ScreenTopBar } from '../../../core/widgets/screen_top_bar.tsx';
import { TangibleButton } from '../../../core/widgets/tangible_button.tsx';
import { GamePage } from '../../../pages.tsx';
import { clipboardProvider, randomSourceProvider, shareSheetProvider, useRead } from '../../../providers.ts';

/**
 * Both props matter at the start only: the text seeds the field's state, so a later change of
 * `initialJoinText` does not rewrite what the player sees, and the automatic join happens at most
 * once per mounted screen.
 */
export interface MultiplayerViewProps {
  /** The join field's first text: the code a share link carried. */
  readonly initialJoinText?: string;
  /** Join `initialJoinText` as soon as the screen is up, as if "Join Puzzle" had been tapped. */
  readonly autoJoin?: boolean;
}

/**
 * `copyCode` picks between this message and the next by the result of the clipboard write, and
 * shows either for `MESSAGE_MS`.
 */
export const COPIED_MESSAGE = 'Code copied to clipboard!';
export const COPY_FAILED_MESSAGE = 'Could not copy the code';
const MESSAGE_MS = 2000;
/**
 * Placeholder only: it shows the form of a whole code, a difficulty name and a number joined by a
 * hyphen, and is never read as input.
 */
const JOIN_HINT = 'e.g. Easy-123456';
const CODE_FONT_PX = 44;

/** The game of a room code as `formatRoomCode` writes it. */
function roomGamePage(code: string): ReactElement {
  const reading = readRoomCode(code);
  if ('error' in reading) throw new Error(`Not a room code: ${code}`);
  return <GamePage levelNumber={0} isRandom difficulty={reading.difficulty} seed={reading.seed} />;
}

/** The text a share sheet passes on with the link. */
export function shareTextFor(code: string): string {
  // With the code `Easy-123456` the text ends in `: Easy-123456`. The link is left out here
  // because the share payload carries it separately as `url`.
  return `Join my Cellomap puzzle: ${code}`;
}

/**
 * Two players, two devices, no network: a room code names a difficulty and a seed, so every device
 * given the same code generates the same puzzle. The player makes a code here and passes it on, or
 * types, pastes or follows someone else's.
 */
export default function MultiplayerView({
  initialJoinText = '',
  autoJoin = false,
}: MultiplayerViewProps): ReactElement {
  const navigator = useNavigator();
  const page = usePage();
  const messages = useMessages();
  const clipboard = useRead(clipboardProvider);
  const shareSheet = useRead(shareSheetProvider);
  const random = useRead(randomSourceProvider);

  const [_selectedDifficulty, setSelectedDifficulty] = useState<Difficulty>('Easy');
  const _generateSeed = () => generateRoomSeed(random);
  const [_seed, setSeed] = useState(_generateSeed);
  const [fieldText, setFieldText] = useState(initialJoinText);
  const [_errorText, setErrorText] = useState<string | null>(null);
  const _roomCode = formatRoomCode(_selectedDifficulty, _seed);

  // The puzzle the next tap would most likely open is drawn ahead, out of sight, once the screen is left
  // alone for a moment: the join field's code as soon as it reads as one, else this device's own.
  const typed = readRoomCode(fieldText);
  const nextCode = 'error' in typed ? _roomCode : formatRoomCode(typed.difficulty, typed.seed);
  const prepared = usePreparedPage(nextCode, roomGamePage);

  const openGame = (difficulty: Difficulty, seed: bigint) => {
    const code = formatRoomCode(difficulty, seed);
    const ready = prepared();
    void navigator.push(ready?.id === code ? ready.page : roomGamePage(code));
  };

  const _joinGame = (text: string) => {
    const reading = readRoomCode(text);
    if ('error' in reading) {
      setErrorText(reading.error);
      return;
    }
    setErrorText(null);
    openGame(reading.difficulty, reading.seed);
  };

  // A share link joins once, when its screen first comes up; StrictMode's second effect run must not.
  const joined = useRef(false);
  useEffect(() => {
    if (!autoJoin || joined.current) return;
    joined.current = true;
    _joinGame(initialJoinText);
  });

  const copyCode = async () => {
    const code = _roomCode;
    // Only a write that happened is reported as one; the code stays on screen to copy by hand.
    const copied = await clipboard.writeText(code);
    if (!page.isShown()) return;
    messages.show(copied ? COPIED_MESSAGE : COPY_FAILED_MESSAGE, { durationMs: MESSAGE_MS });
  };

  const pasteCode = async () => {
    // An empty clipboard or a refusal gives null (and a log line): the field stays as it is.
    const text = await clipboard.readText();
    if (text === null || !page.isShown()) return;
    setFieldText(trimWhiteSpace(text));
  };

  const sharePayload: SharePayload = {
    text: shareTextFor(_roomCode),
    url: joinLinkFor(window.location.href, _roomCode),
  };
  const canShare = shareSheet.canShare(sharePayload);

  const captionId = useId();
  const fieldId = useId();
  const helperId = useId();

  return (
    <main style={{ minHeight: '100%', background: cssVar.bg }}>
      <ScreenTopBar title="MULTIPLAYER" />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          padding: '8px 24px 24px',
          maxWidth: 560,
          margin: '0 auto',
        }}
      >
        <Card>
          <Caption>DIFFICULTY</Caption>
          <fieldset
            aria-label="Difficulty"
            style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: 0, padding: 0, border: 'none' }}
          >
            {DIFFICULTIES.map((name) => (
              <DifficultyChip
                key={name}
                name={name}
                selected={name === _selectedDifficulty}
                onSelect={() => setSelectedDifficulty(name)}
              />
            ))}
          </fieldset>
        </Card>

        <Card>
          <Caption>YOUR ROOM CODE</Caption>
          <Box
            component="output"
            aria-label="Your room code"
            sx={{
              display: 'block',
              margin: '4px 0 16px',
              color: cssVar.accent,
              fontFamily: FONT_FAMILY,
              fontWeight: 900,
              lineHeight: 1.1,
              userSelect: 'text',
              WebkitUserSelect: 'text',
              // On the text itself, so the spacing shrinks with the type and the fit stays exact.
              '& span span': { letterSpacing: '0.12em' },
            }}
          >
            {/* Shrinks only where the longest codes would not fit one line (320-pixel screens). */}
            <OneLineText text={_roomCode} fontSize={CODE_FONT_PX} style={{ textAlign: 'center' }} />
          </Box>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginBottom: 16 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <TangibleButton
                label="Copy Code"
                icon={<ContentCopy />}
                isOutlined
                height={54}
                fontSize={16}
                onPressed={() => void copyCode()}
              />
            </div>
            {canShare && (
              <IconButton
                aria-label="Share code"
                onClick={() => void shareSheet.share(sharePayload)}
                sx={{ color: cssVar.headingDark }}
              >
                <Share />
              </IconButton>
            )}
            <IconButton
              aria-label="New code"
              onClick={() => setSeed(_generateSeed())}
              sx={{ color: cssVar.headingDark }}
            >
              <Refresh />
            </IconButton>
          </div>
          <TangibleButton
            label="Start Puzzle"
            isOutlined={false}
            height={54}
            fontSize={16}
            onPressed={() => openGame(_selectedDifficulty, BigInt(_seed))}
          />
        </Card>

        <Card>
          <Caption id={captionId}>JOIN WITH CODE</Caption>
          {/* The field's parts, not TextField, which would bring the select and popover family along. */}
          <FormControl
            fullWidth
            error={_errorText !== null}
            sx={{
              marginBottom: '16px',
              '& .MuiOutlinedInput-root': {
                backgroundColor: cssVar.bg,
                borderRadius: '12px',
                color: cssVar.headingDark,
                fontWeight: 700,
                // 16 pixels or more, so a phone does not zoom in when the field takes the focus.
                fontSize: 18,
              },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: cssVar.border, borderWidth: 1 },
              '& .MuiOutlinedInput-root:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline':
                {
                  borderColor: cssVar.border,
                },
              '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: cssVar.accent,
                borderWidth: 2,
              },
              '& input::placeholder': { color: cssVar.subtext, opacity: 0.6 },
              '& .MuiFormHelperText-root': { marginLeft: '4px', fontSize: 14 },
            }}
          >
            <OutlinedInput
              id={fieldId}
              value={fieldText}
              onChange={(e) => setFieldText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) _joinGame(fieldText);
              }}
              placeholder={JOIN_HINT}
              inputProps={{
                'aria-labelledby': captionId,
                'aria-describedby': _errorText !== null ? helperId : undefined,
                autoCapitalize: 'sentences',
                autoComplete: 'off',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'go',
              }}
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Paste code"
                    edge="end"
                    onClick={() => void pasteCode()}
                    sx={{ color: cssVar.subtext }}
                  >
                    <ContentPaste />
                  </IconButton>
                </InputAdornment>
              }
            />
            {_errorText !== null && (
              <FormHelperText id={helperId} role="alert">
                {_errorText}
              </FormHelperText>
            )}
          </FormControl>
          <TangibleButton
            label="Join Puzzle"
            isOutlined
            height={54}
            fontSize={16}
            onPressed={() => _joinGame(fieldText)}
          />
        </Card>
      </div>
    </main>
  );
}

/**
 * The frame shared by the three sections; its colours are CSS variables, so it takes its look from
 * the theme without being told which one is active.
 */
function Card({ children }: { children: ReactNode }): ReactElement {
  return (
    <section
      style={{
        padding: 20,
        background: cssVar.surface,
        border: `1px solid ${cssVar.border}`,
        borderRadius: 16,
      }}
    >
      {children}
    </section>
  );
}

/**
 * The `id` is needed only where another element refers to the heading, as the join field does
 * through `aria-labelledby`. In the style, React turns a letter spacing of 1.5 into pixels but
 * leaves a line height of 1 as a factor of the font size.
 */
function Caption({ children, id }: { children: ReactNode; id?: string }): ReactElement {
  return (
    <h2
      id={id}
      style={{
        margin: '0 0 12px',
        color: cssVar.subtext,
        fontFamily: FONT_FAMILY,
        fontSize: 18,
        fontWeight: 400,
        letterSpacing: 1.5,
        lineHeight: 1,
      }}
    >
      {children}
    </h2>
  );
}

/**
 * Holds no state of its own: `selected` comes from comparing its name with the parent's choice, so
 * picking one chip releases the other. `aria-pressed` tells assistive technology what the colours
 * tell the eye.
 */
function DifficultyChip(props: { name: Difficulty; selected: boolean; onSelect: () => void }): ReactElement {
  const { name, selected, onSelect } = props;
  // The doubled `&&` repeats the class name to outrank MUI's own hover and focus colours; with a
  // single `&` those could win and the chip would change colour under the pointer.
  return (
    <Chip
      label={name}
      aria-pressed={selected}
      // The selected chip stays selected: one difficulty is always chosen.
      onClick={() => {
        if (!selected) onSelect();
      }}
      variant="outlined"
      sx={{
        height: 36,
        borderRadius: '18px',
        fontWeight: 700,
        fontSize: 15,
        paddingInline: '4px',
        backgroundColor: selected ? cssVar.accent : cssVar.bg,
        borderColor: selected ? cssVar.accent : cssVar.border,
        // Black on a light accent, white on a dark one, so the selected label stays readable.
        color: selected ? cssVar.onAccent : cssVar.headingDark,
        '&&:hover, &&.Mui-focusVisible': {
          backgroundColor: selected ? cssVar.accent : cssVar.bg,
        },
        '&.Mui-focusVisible': { outline: `2px solid ${cssVar.headingDark}`, outlineOffset: 2 },
      }}
    />
  );
}
