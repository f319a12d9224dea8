// Glyphs of the Material symbol set (outlined, weight 400), bundled as the SVG
// files of the ones the app names; nothing is fetched and no icon font is used.
// A screen that needs another glyph adds its file here.
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import accountBalance from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import accountBalanceWallet from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import calendarMonth from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import deleteOutline from '@material-symbols/svg-400/outlined/delete.svg?raw';
import formatListBulleted from '@material-symbols/svg-400/outlined/format_list_bulleted.svg?raw';
import receipt from '@material-symbols/svg-400/outlined/receipt.svg?raw';
import repeat from '@material-symbols/svg-400/outlined/repeat.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import swapVert from '@material-symbols/svg-400/outlined/swap_vert.svg?raw';
import uploadFile from '@material-symbols/svg-400/outlined/upload_file.svg?raw';
import creditCard from '@material-symbols/svg-400/outlined/credit_card.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import northEast from '@material-symbols/svg-400/outlined/north_east.svg?raw';
import notificationsActive from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import southWest from '@material-symbols/svg-400/outlined/south_west.svg?raw';
import trendingUp from '@material-symbols/svg-400/outlined/trending_up.svg?raw';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import trackChanges from '@material-symbols/svg-400/outlined/track_changes.svg?raw';
import autorenew from '@material-symbols/svg-400/outlined/autorenew.svg?raw';
import tune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import speed from '@material-symbols/svg-400/outlined/speed.svg?raw';
import linearScale from '@material-symbols/svg-400/outlined/linear_scale.svg?raw';
import queryStats from '@material-symbols/svg-400/outlined/query_stats.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import balance from '@material-symbols/svg-400/outlined/balance.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import checkCircleFill from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import radioButtonUnchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import lockOutline from '@material-symbols/svg-400/outlined/lock.svg?raw';
import monitorHeart from '@material-symbols/svg-400/outlined/monitor_heart.svg?raw';
import factCheck from '@material-symbols/svg-400/outlined/fact_check.svg?raw';
import newspaper from '@material-symbols/svg-400/outlined/newspaper.svg?raw';
import barChart from '@material-symbols/svg-400/outlined/bar_chart.svg?raw';
import lightbulb from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import notificationsNone from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import palette from '@material-symbols/svg-400/outlined/palette.svg?raw';
import folderZip from '@material-symbols/svg-400/outlined/folder_zip.svg?raw';
import backup from '@material-symbols/svg-400/outlined/backup.svg?raw';
import storage from '@material-symbols/svg-400/outlined/storage.svg?raw';
import redeem from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import localFireDepartment from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import howToVote from '@material-symbols/svg-400/outlined/how_to_vote.svg?raw';

/**
 * The raw svg text of each glyph, under the name the app uses for it. That name can differ from
 * the file's: card_giftcard is drawn from redeem, person_add_alt from person_add, lock_outline
 * from lock and notifications_none from notifications. Both GlyphName and PATHS are derived from
 * this object, so a new entry here, with its import, is all a new glyph needs, and removing or
 * renaming a key turns every typed use of the old name into a compile error.
 */
const SOURCES = {
  arrow_back: arrowBack,
  chevron_right: chevronRight,
  account_balance: accountBalance,
  account_balance_wallet: accountBalanceWallet,
  calendar_month: calendarMonth,
  check_circle: checkCircle,
  delete: deleteOutline,
  format_list_bulleted: formatListBulleted,
  receipt: receipt,
  repeat: repeat,
  search: search,
  swap_vert: swapVert,
  upload_file: uploadFile,
  credit_card: creditCard,
  flag: flag,
  north_east: northEast,
  notifications_active: notificationsActive,
  south_west: southWest,
  trending_up: trendingUp,
  add: add,
  info: info,
  track_changes: trackChanges,
  autorenew: autorenew,
  tune: tune,
  schedule: schedule,
  speed: speed,
  linear_scale: linearScale,
  query_stats: queryStats,
  person: person,
  shield: shield,
  balance: balance,
  edit: edit,
  check_circle_fill: checkCircleFill,
  radio_button_unchecked: radioButtonUnchecked,
  lock_outline: lockOutline,
  monitor_heart: monitorHeart,
  fact_check: factCheck,
  newspaper: newspaper,
  bar_chart: barChart,
  lightbulb_outline: lightbulb,
  notifications_none: notificationsNone,
  palette: palette,
  folder_zip: folderZip,
  backup: backup,
  storage: storage,
  card_giftcard: redeem,
  local_fire_department: localFireDepartment,
  person_add_alt: personAdd,
  how_to_vote: howToVote,
} as const;

/**
 * Taken from the keys above, so a misspelt name fails to compile and a lookup in PATHS by a
 * GlyphName needs no check for a missing entry.
 */
export type GlyphName = keyof typeof SOURCES;

/**
 * Captures the d attribute of each path tag. The part before it cannot cross a closing angle
 * bracket, so a match stays inside one tag, and the word boundary stops the d of an id attribute
 * from matching: a path with id="a" and d="M4 8" gives M4 8. The g flag is required, since
 * matchAll throws without it. matchAll works on a copy of the expression, so sharing this one
 * between files carries no position from one to the next.
 */
const PATH_DATA = /<path\b[^>]*\bd="([^"]*)"/g;

/** The path data of each bundled glyph, read once from its file. */
const PATHS: Readonly<Record<GlyphName, readonly string[]>> = Object.freeze(
  Object.fromEntries(Object.entries(SOURCES).map(([name, svg]) => [name, [...svg.matchAll(PATH_DATA)].map((m) => m[1])])) as Record<
    GlyphName,
    string[]
  >,
);

/**
 * One string for each path tag, in file order; a file with no match would give an empty array, and
 * Glyph would then draw an empty svg. The array returned is the one Glyph draws from, not a copy.
 * The freeze on PATHS covers the record but not the arrays inside it, so only the readonly type
 * keeps a caller from changing them.
 */
export function glyphPaths(name: GlyphName): readonly string[] {
  return PATHS[name];
}

/** The toolkit's default icon size. */
export const GLYPH_SIZE = 24;

/** One Material glyph, filled in the given colour (the text colour by default); hidden from assistive technology. */
export function Glyph({ name, size = GLYPH_SIZE, color = 'currentColor' }: { name: GlyphName; size?: number; color?: string }) {
  // The viewBox runs from -960 to 0 vertically because the Material files draw above the baseline;
  // with one starting at 0 the shapes would fall outside it. size sets both sides, so at 24 one
  // pixel covers 40 units of the drawing. The fill sits on the svg and the paths inherit it, and
  // currentColor follows the CSS text colour around it. As the glyph is hidden from assistive
  // technology, its meaning must be given by the element that holds it, as CheckRow does with its
  // role and aria-checked. The index serves as key because the paths of a name never change order.
  return (
    <svg className="glyph" width={size} height={size} viewBox="0 -960 960 960" aria-hidden="true" focusable="false" fill={color}>
      {PATHS[name].map((d, k) => (
        <path key={k} d={d} />
      ))}
    </svg>
  );
}
