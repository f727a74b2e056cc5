// One diet record in the selected day's list of the health tab: the meal's icon, label and time,
// the kcal and the record's health score, and its foods. The card opens the record; swiped from
// the end toward the start (a finger, or a mouse drag) it asks before the record is deleted.
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CoffeeIcon from '@mui/icons-material/Coffee';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import NightsStayOutlinedIcon from '@mui/icons-material/NightsStayOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import type { MealType } from '../../model/enums';
import { formatDate } from '../../platform/dateFormat';
import { AppIcon } from '../../platform/icons/icons';
import { useIsDarkMode } from '../../ui/helpers/darkMode';
import { askQuestion } from '../../ui/widgets/QuestionDialog';
import type { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { joinRecordFoodNames } from '../nutrition_analysis/recordItemTexts';
import { healthScoreColor } from './healthColors';
import { clampLines } from '../../ui/helpers/clampLines';

// By the member's position in the declaration: breakfast, lunch, afternoon tea, dinner; every
// later member takes the afternoon tea's cup.
const MEAL_ICONS: readonly SvgIconComponent[] = [WbSunnyOutlinedIcon, RestaurantIcon, CoffeeIcon, NightsStayOutlinedIcon];

/** The icon of a meal, by its position in the meal types' declaration (not its id). */
export function mealIconOf(mealType: MealType): SvgIconComponent {
  return MEAL_ICONS[mealType.index] ?? CoffeeIcon;
}

/** The meal's icon on a tinted square. */
export function MealIconSquare({ mealType, size = 44 }: { mealType: MealType; size?: number }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box aria-hidden sx={{ width: size, height: size, flexShrink: 0, borderRadius: 3, bgcolor: alpha(primary, 0.1), color: primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AppIcon icon={mealIconOf(mealType)} size={Math.round(size * 0.5)} />
    </Box>
  );
}

/** The key of a record's card: its local id, or its date and place in the list without one. */
export function healthRecordKey(record: DietRecord, index: number): string {
  return record.id !== null ? `health_record_${record.id}` : `health_record_${record.date}_${index}`;
}

export const DELETE_RECORD_TITLE = '确认删除';

/** The deletion question's message: the meal and its foods, and that it cannot be undone. */
export function deleteRecordMessage(record: DietRecord): string {
  return `确定要删除这条饮食记录吗？\n「${record.mealType.label} - ${joinRecordFoodNames(record)}」\n此操作不可撤销。`;
}

/** Asks before a record is deleted; true only for "删除". */
export function confirmRecordDeletion(record: DietRecord): Promise<boolean> {
  return askQuestion({ title: DELETE_RECORD_TITLE, message: deleteRecordMessage(record), cancelText: '取消', confirmText: '删除', confirmTone: 'destructive', testId: 'health-delete-dialog' });
}

export interface HealthRecordCardProps {
  record: DietRecord;
  onTap: () => void;
}

export function HealthRecordCard({ record, onTap }: HealthRecordCardProps) {
  const theme = useTheme();
  const dark = useIsDarkMode();
  const scoreColor = healthScoreColor(dark, record.healthScore);
  const muted = theme.palette.text.secondary;
  return (
    <Paper data-testid="health-record-card" elevation={0} sx={{ borderRadius: 4, overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', display: 'block', textAlign: 'left', p: 1.5, '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2, borderRadius: 4 } }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <MealIconSquare mealType={record.mealType} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{record.mealType.label}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: muted, mt: 0.25 }}>
              <AppIcon icon={ScheduleRoundedIcon} size={14} aria-hidden />
              <Typography data-testid="health-record-time" sx={{ fontSize: 13 }}>
                {formatDate(new Date(record.createdAt), 'HH:mm')}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
            <Typography data-testid="health-record-kcal" sx={{ fontSize: 16, fontWeight: 700 }}>{`${record.totalCalories} kcal`}</Typography>
            <Box data-testid="health-record-score" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: alpha(scoreColor, 0.14), color: scoreColor, fontSize: 12, fontWeight: 700 }}>
              {`${record.healthScore}分`}
            </Box>
          </Box>
          <AppIcon icon={ChevronRightRoundedIcon} matchTextDirection aria-hidden sx={{ color: muted, flexShrink: 0 }} />
        </Box>
        {record.items.length > 0 && (
          <>
            <Divider sx={{ my: 1.25 }} />
            <HealthRecordFoodList record={record} />
          </>
        )}
      </ButtonBase>
    </Paper>
  );
}

export function HealthRecordFoodList({ record }: { record: DietRecord }) {
  return (
    <Box data-testid="health-record-foods" sx={{ display: 'flex', flexDirection: 'column' }}>
      {record.items.map((item, i) => (
        <Box key={item.id || i}>
          {i > 0 && <Divider sx={{ my: 0.75, ml: 1.5 }} />}
          <HealthRecordFoodRow item={item} />
        </Box>
      ))}
    </Box>
  );
}

export function HealthRecordFoodRow({ item }: { item: DietRecordItem }) {
  const theme = useTheme();
  return (
    <Box data-testid="health-record-food" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box aria-hidden sx={{ width: 3, height: 16, borderRadius: 2, bgcolor: alpha(theme.palette.primary.main, 0.5), flexShrink: 0 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, ...clampLines(2), wordBreak: 'break-word' }}>{item.displayName}</Typography>
      <Typography sx={{ flexShrink: 0, fontSize: 13, color: 'text.secondary' }}>{`${item.calories} kcal`}</Typography>
    </Box>
  );
}

/** A drag beyond this share of the card's width deletes (after the question)... */
const DISMISS_SHARE = 0.4;
/** ...and so does a fling faster than this (px per ms) toward the start. */
const FLING_SPEED = 0.8;
/** A move shorter than this is still a tap. */
const SLOP_PX = 8;
const SETTLE_MS = 200;

type SwipePhase = 'idle' | 'dragging' | 'settling' | 'asking' | 'deleting' | 'dismissed';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  speed: number;
  active: boolean;
}

/**
 * Lets its card be swiped away from the end toward the start: the uncovered area shows red with a
 * delete glyph; past the threshold the card slides out, the question opens, and only a confirmed
 * and completed deletion leaves it gone; otherwise it slides back.
 */
export function SwipeToDeleteRecord({ record, onDelete, children }: { record: DietRecord; onDelete: (record: DietRecord) => Promise<boolean>; children: ReactNode }) {
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>('idle');
  const alive = useRef(true);
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Toward the start: left in left-to-right text.
  const towardStart = (dx: number) => (rtl ? Math.max(0, dx) : Math.min(0, dx));
  const width = () => box.current?.getBoundingClientRect().width ?? 0;

  const slideBack = () => {
    setPhase('settling');
    setOffset(0);
    setTimeout(() => alive.current && setPhase('idle'), SETTLE_MS);
  };

  const decide = async () => {
    setPhase('asking');
    const w = width();
    setOffset(rtl ? w : -w);
    const confirmed = await confirmRecordDeletion(record);
    if (!alive.current) return;
    if (!confirmed) return slideBack();
    setPhase('deleting');
    let removed = false;
    try {
      removed = await onDelete(record);
    } catch {
      // The page has reported the failure; the card comes back.
    }
    if (!alive.current) return;
    if (removed) setPhase('dismissed');
    else slideBack();
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, lastTime: e.timeStamp, speed: 0, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      // A vertical move scrolls the list; a move toward the end does nothing.
      if (Math.abs(dy) >= Math.abs(dx) || towardStart(dx) === 0) {
        drag.current = null;
        return;
      }
      d.active = true;
      try {
        // The rest of the drag comes here even when the pointer leaves the card.
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its end still arrives.
      }
      setPhase('dragging');
    }
    const elapsed = e.timeStamp - d.lastTime;
    if (elapsed > 0) d.speed = (e.clientX - d.lastX) / elapsed;
    d.lastX = e.clientX;
    d.lastTime = e.timeStamp;
    setOffset(towardStart(dx));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    swallowClick.current = true;
    const moved = Math.abs(towardStart(e.clientX - d.startX));
    const fling = (rtl ? d.speed : -d.speed) > FLING_SPEED;
    if (moved > width() * DISMISS_SHARE || fling) void decide();
    else slideBack();
  };

  if (phase === 'dismissed') return null;
  const moving = phase === 'dragging' ? 'none' : `transform ${SETTLE_MS}ms ease-out`;
  return (
    <Box
      ref={box}
      data-testid="health-record-swipe"
      data-phase={phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        if (drag.current?.active) slideBack();
        drag.current = null;
      }}
      onClickCapture={(e) => {
        if (swallowClick.current || phase !== 'idle') e.stopPropagation();
        swallowClick.current = false;
      }}
      sx={{ position: 'relative', borderRadius: 4, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, bgcolor: '#EF5350', color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', px: 3, opacity: offset === 0 ? 0 : 1 }}
      >
        <AppIcon icon={DeleteOutlinedIcon} size={26} />
      </Box>
      <Box sx={{ position: 'relative', transform: `translateX(${offset}px)`, transition: moving, userSelect: phase === 'dragging' ? 'none' : undefined }}>{children}</Box>
    </Box>
  );
}
