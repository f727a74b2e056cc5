// The diet calendar's detail section: the month's (or the selected day's) record footprints as a
// timeline of record cards, each with its foods, kinds, tags, kcal, health score and photos.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import EventAvailableRoundedIcon from '@mui/icons-material/EventAvailableRounded';
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import LocalFireDepartmentRoundedIcon from '@mui/icons-material/LocalFireDepartmentRounded';
import TimelineRoundedIcon from '@mui/icons-material/TimelineRounded';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { useIsDarkMode } from '../../ui/helpers/darkMode';
import { normalizeImageUrl } from '../../ui/helpers/imageUrl';
import type { DietRecordImage } from '../diet_record/DietRecord';
import { openRecordImageGallery } from '../diet_record/RecordImageGalleryView';
import { openDietRecordDetail } from '../diet_record/detail/openDietRecordDetail';
import { joinRecordFoodNames } from '../nutrition_analysis/recordItemTexts';
import type { DietStatisticsController } from './DietStatisticsController';
import type { RecordFootprint } from './DietStatisticsService';
import { SectionHeader } from './dietStatisticsSections';
import { footprintCategoryIcon } from './footprintIcons';
import { countChipText, footprintCardTags, recordHeadline, timelineKinds } from './footprintTexts';
import { footprintCategoryColor, healthScoreColor } from './healthColors';
import type { DietStatisticsFootprintType } from '../../model/enums';
import { clampLines } from '../../ui/helpers/clampLines';

/**
 * Turns the controller's visible footprints into a timeline of record cards, or a hint when there
 * are none. This section is the part that observes the controller; it passes footprints and filter
 * down as props, and the row works out the kinds once for both its dot and its card. A tap on a
 * card opens the record's detail page, while its photos sit in a strip of separate buttons that
 * open the gallery. Each thumbnail keeps its own loading state.
 */
export const FootprintDetailSection = observer(function FootprintDetailSection({ controller }: { controller: DietStatisticsController }) {
  // Already narrowed to the selected day and kind, so there is no filtering here. Reading it once
  // keeps the count, the empty check and the rows in agreement.
  const footprints = controller.visibleFootprints;
  // Passed on to the rows because a record that matches the filter may also have other kinds,
  // whose chips must then be left out.
  const filter = controller.selectedCategory;
  // The 整月 button appears while a day is selected and clears just that day, not the kind filter.
  // Rows are keyed by the record's uuid, falling back to the position if it is empty, so that
  // records without one do not share a key.
  return (
    <Box component="section" data-testid="footprint-detail" sx={{ bgcolor: 'background.paper', borderRadius: 4, p: 2 }}>
      <SectionHeader icon={TimelineRoundedIcon} title={controller.detailTitle}>
        <Typography data-testid="footprint-detail-count" sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>{`${footprints.length} 条`}</Typography>
        {controller.selectedDay !== null && (
          <Button size="small" onClick={() => controller.clearSelectedDay()} sx={{ minWidth: 44, minHeight: 44, flexShrink: 0 }}>
            整月
          </Button>
        )}
      </SectionHeader>
      <Box sx={{ mt: 1.5 }}>
        {footprints.length === 0 ? (
          <FootprintEmptyHint text={controller.detailEmptyText} />
        ) : (
          footprints.map((footprint, i) => <FootprintTimelineRow key={footprint.record.uuid || i} footprint={footprint} filter={filter} isLast={i === footprints.length - 1} />)
        )}
      </Box>
    </Box>
  );
});

/**
 * The controller words the text to suit the selection, for example "这一天没有奶茶甜饮记录。" for a day
 * without the filtered kind.
 */
export function FootprintEmptyHint({ text }: { text: string }) {
  return (
    <Box data-testid="footprint-empty-hint" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3, textAlign: 'center' }}>
      <AppIcon icon={EventAvailableRoundedIcon} size={32} sx={{ color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

/**
 * One timeline entry: a rail with a dot and a connecting line on the left, the record card on the
 * right.
 */
export function FootprintTimelineRow({ footprint, filter, isLast }: { footprint: RecordFootprint; filter: DietStatisticsFootprintType | null; isLast: boolean }) {
  const theme = useTheme();
  // Computed here and handed to the card, so the dot's colour matches the first chip.
  const kinds = timelineKinds(footprint, filter);
  // A record without a kind to show still gets a dot, in the theme's primary colour.
  const accent = kinds[0] ? footprintCategoryColor(kinds[0]) : theme.palette.primary.main;
  // The gap to the next entry is bottom padding inside this row, not a margin between rows, so the
  // line can stretch through it towards the next dot. The last row has neither line nor gap.
  return (
    <Box data-testid="footprint-timeline-row" sx={{ display: 'flex', gap: 1.25 }}>
      <Box sx={{ width: 12, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '14px' }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: accent, flexShrink: 0 }} />
        {!isLast && <Box sx={{ flex: 1, width: 2, bgcolor: alpha(accent, 0.5), mt: 0.5 }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: isLast ? 0 : 1.5 }}>
        <FootprintRecordCard footprint={footprint} kinds={kinds} filter={filter} />
      </Box>
    </Box>
  );
}


/** One record of the timeline: a tap opens the record's detail page, a photo the gallery. */
export function FootprintRecordCard({ footprint, kinds, filter }: { footprint: RecordFootprint; kinds: readonly DietStatisticsFootprintType[]; filter: DietStatisticsFootprintType | null }) {
  // Needed for the card's scaffold background, the focus outline and the colour of the kcal pill.
  const theme = useTheme();
  // Passed to healthScoreColor, which picks the score's colour for the current mode.
  const dark = useIsDarkMode();
  const record = footprint.record;
  // May be an empty string, in which case the card shows the meal type's label in place of the
  // food names.
  const foods = joinRecordFoodNames(record);
  // Capped at four to keep the card short: a record with six tags shows its first four. The tag
  // text is also the React key below, so the list must not repeat a tag.
  const tags = footprintCardTags(footprint, filter).slice(0, 4);
  // Used for both the text and the tint of the score pill.
  const scoreColor = healthScoreColor(dark, record.healthScore);
  // The filter narrows the chips and tags, but kcal and score come straight from the record and so
  // stand for the whole meal. With the drink filter on, a 600 kcal dinner still reads 600 kcal.
  // The button's bottom padding shrinks when photos follow, because the strip below brings padding
  // of its own.
  return (
    <Box data-testid="footprint-record-card" data-uuid={record.uuid} sx={{ borderRadius: 3, bgcolor: theme.app.scaffoldBackground, display: 'flex', flexDirection: 'column' }}>
      {/* The photos are buttons of their own, so they lie beside the card's button, not in it. */}
      <ButtonBase
        data-testid="footprint-record-open"
        onClick={() => void openDietRecordDetail(record)}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1, p: 1.5, pb: record.images.length > 0 ? 1 : 1.5, textAlign: 'left', borderRadius: 3, font: 'inherit', color: 'inherit', '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 } }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
          <Typography data-testid="footprint-record-headline" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, ...clampLines(2) }}>
            {recordHeadline(record)}
          </Typography>
          <AppIcon icon={ChevronRightRoundedIcon} size={20} aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />
        </Box>
        <Typography data-testid="footprint-record-foods" sx={{ fontSize: 13, color: 'text.secondary', ...clampLines(4) }}>
          {foods === '' ? record.mealType.label : foods}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {kinds.map((kind) => (
            <FootprintCountChip key={kind.name} type={kind} count={footprint.countOf(kind)} />
          ))}
          {tags.map((tag) => (
            <FootprintTagChip key={tag} tag={tag} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <FootprintStatPill icon={LocalFireDepartmentRoundedIcon} text={`${record.totalCalories} kcal`} color={theme.app.textTheme.bodyLarge.color} testId="footprint-kcal" />
          <FootprintStatPill icon={FavoriteRoundedIcon} text={`${record.healthScore}分`} color={scoreColor} testId="footprint-score" />
        </Box>
      </ButtonBase>
      {record.images.length > 0 && (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          <RecordImageStrip images={record.images} />
        </Box>
      )}
    </Box>
  );
}

/**
 * A kind with its count, worded by countChipText: one sweet drink gives just the label, three give
 * "奶茶甜饮 3杯". The brightness filter darkens the text alone, which helps it read on the pale tint
 * while the icon keeps the kind's colour.
 */
export function FootprintCountChip({ type, count }: { type: DietStatisticsFootprintType; count: number }) {
  const color = footprintCategoryColor(type);
  return (
    <Box data-testid="footprint-count-chip" data-type={type.name} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: alpha(color, 0.12), color }}>
      <AppIcon icon={footprintCategoryIcon(type)} size={14} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: 'inherit', filter: 'brightness(0.8)' }}>
        {countChipText(type, count)}
      </Typography>
    </Box>
  );
}

/**
 * The hash sign is added here, so tags are passed in without it.
 */
export function FootprintTagChip({ tag }: { tag: string }) {
  return (
    <Box data-testid="footprint-tag-chip" sx={{ display: 'inline-flex', alignItems: 'center', px: 1, py: 0.25, borderRadius: 999, bgcolor: 'action.hover', color: (t) => t.app.textTheme.bodyLarge.color, fontSize: 12 }}>
      {`#${tag}`}
    </Box>
  );
}

/**
 * An icon and a short text in one colour over a tint of that colour. The colour goes through
 * alpha(), so it must be a real CSS colour such as a hex or rgb value; a theme path like
 * "text.secondary" would not work.
 */
export function FootprintStatPill({ icon, text, color, testId }: { icon: SvgIconComponent; text: string; color: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: alpha(color, 0.1), color }}>
      <AppIcon icon={icon} size={14} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A row of thumbnails that scrolls sideways when it is wider than the card. The gallery gets the
 * whole list plus the tapped position, counted from 0, while the spoken label counts from 1: the
 * first photo opens index 0 and is called 第 1 张. The key includes the position, so two entries
 * with the same image key stay distinct.
 */
export function RecordImageStrip({ images }: { images: readonly DietRecordImage[] }) {
  return (
    <Box data-testid="record-image-strip" sx={{ display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none' }}>
      {images.map((image, i) => (
        <RecordImageThumb key={`${i}-${image.key}`} url={normalizeImageUrl(image.key)} label={`查看第 ${i + 1} 张照片`} onTap={() => openRecordImageGallery(images, i)} />
      ))}
    </Box>
  );
}

/** A thumbnail cropped to fill: a ring while it loads, the broken-image glyph when it cannot be loaded. */
export function RecordImageThumb({ url, label, onTap }: { url: string; label: string; onTap: () => void }) {
  // An empty url starts as broken, since no img element is rendered for it and no load or error
  // event would ever end the loading state. The initial value is read on mount only, so a changed
  // url needs a new instance; the strip brings that about by making the image key part of the
  // React key.
  const [state, setState] = useState<'loading' | 'loaded' | 'broken'>(url === '' ? 'broken' : 'loading');
  // The img is mounted while loading, beneath the ring, because it has to be in the page to fire
  // its events. After an error it is removed and the glyph stays for the life of this instance.
  // The button works in all three states, and the img has an empty alt because the button's label
  // already names the photo.
  return (
    <ButtonBase data-testid="record-image-thumb" data-state={state} aria-label={label} onClick={onTap} sx={{ position: 'relative', width: 72, height: 72, flexShrink: 0, borderRadius: 2, overflow: 'hidden', bgcolor: 'action.hover', '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 } }}>
      {url !== '' && state !== 'broken' && (
        <Box component="img" src={url} alt="" onLoad={() => setState('loaded')} onError={() => setState('broken')} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
      {state !== 'loaded' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {state === 'loading' ? <CircularProgress size={20} aria-label="图片加载中" /> : <AppIcon icon={BrokenImageOutlinedIcon} size={24} sx={{ color: 'text.secondary' }} aria-label="图片无法加载" />}
        </Box>
      )}
    </ButtonBase>
  );
}
