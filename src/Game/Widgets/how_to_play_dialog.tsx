/**
 * The rules dialog: four rules with a picture each and one button. Elements are placed by
 * fractions of the dialog box; only the rule texts keep their type size on small screens.
 */
import type { ComponentChildren } from 'preact';
import { AppConfig } from '../../app_config';
import { AppStrings } from '../../l10n/app_strings';
import type { NavigatorApi } from '../../ui/navigation';
import { useViewportSize } from '../../platform/viewport';
import { FitText } from '../../ui/FitText';
import '../../ui/dialog_box.css';
import './how_to_play_dialog.css';

/** One rule: its picture and its text. */
export interface _RuleItem {
  iconAsset: string;
  text: string;
}

/** Width : height of the dialog's artwork. */
const aspect = 908 / 1293;

/** The four rules in the current language. */
function _ruleItems(s: AppStrings = AppStrings.current): _RuleItem[] {
  return [s.ruleRotate, s.ruleReserve, s.ruleScore, s.ruleEnd].map((text, i) => ({
    iconAsset: `assets/images/question_icon_${i + 1}.png`,
    text,
  }));
}

/** Size of the dialog box: 10 from every edge, at most 350 wide. */
export function howToPlayDialogBox(view: { width: number; height: number }): {
  width: number;
  height: number;
} {
  const width = Math.max(0, Math.min(350, view.width - 20, (view.height - 20) * aspect));
  return { width, height: width / aspect };
}

/** One rule as a row: picture, gap, wrapped text. */
export function _RuleLine(props: { item: _RuleItem; iconSize: number; gap: number }) {
  const { iconSize } = props;
  return (
    <div class="hm-rule" style={{ gap: `${props.gap}px` }}>
      <img
        src={AppConfig.imagePath(props.item.iconAsset)}
        alt=""
        draggable={false}
        style={{ width: `${iconSize}px`, height: `${iconSize}px` }}
      />
      <p>{props.item.text}</p>
    </div>
  );
}

/** The dialog's title on its plate. */
export function _QuestionTitle(props: { text: string }) {
  return (
    <div
      class="hm-q-title"
      style={{
        backgroundImage: `url("${AppConfig.imagePath('question_title_bg.png')}")`,
        height: '100%',
      }}
    >
      <h2 style={{ margin: 0, font: 'inherit', minWidth: 0, maxWidth: '100%' }}>
        <FitText text={props.text} class="hm-q-title-text" center />
      </h2>
    </div>
  );
}

/** The closing button. */
export function _QuestionOkButton(props: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      class="hm-plain hm-ok"
      style={{
        backgroundImage: `url("${AppConfig.imagePath('question_ok_bg.png')}")`,
        height: '100%',
      }}
      aria-label={props.text}
      onClick={props.onTap}
    >
      <FitText text={props.text} class="hm-ok-text" center />
    </button>
  );
}

/** The framed panel the rules and the stats share: a title, a body and one button. */
export function QuestionPanel(props: {
  name: string;
  title: string;
  okText: string;
  onOk: () => void;
  bodyClass: string;
  /** The body's side inset and bottom, as fractions of the panel's width and height. */
  bodyInset: number;
  bodyBottom: number;
  children: ComponentChildren;
}) {
  const { width: W, height: H } = howToPlayDialogBox(useViewportSize());
  const inset = (x: number) => ({ left: `${x * W}px`, right: `${x * W}px` });
  return (
    <div
      class="hm-dialog-box"
      data-dialog={props.name}
      style={{
        width: `${W}px`,
        height: `${H}px`,
        backgroundImage: `url("${AppConfig.imagePath('question_panel_bg.png')}")`,
      }}
    >
      <div
        class="hm-abs"
        style={{ ...inset(0.26), top: `${0.035 * H}px`, height: `${0.095 * H}px` }}
      >
        <_QuestionTitle text={props.title} />
      </div>
      <div
        class={`hm-abs ${props.bodyClass}`}
        style={{
          ...inset(props.bodyInset),
          top: `${0.18 * H}px`,
          bottom: `${props.bodyBottom * H}px`,
        }}
      >
        {props.children}
      </div>
      <div
        class="hm-abs"
        style={{ ...inset(0.33), bottom: `${0.075 * H}px`, height: `${0.08 * H}px` }}
      >
        <_QuestionOkButton text={props.okText} onTap={props.onOk} />
      </div>
    </div>
  );
}

/** The rules dialog. */
export function _HowToPlayDialog(props: { onClose: () => void }) {
  const s = AppStrings.current;
  const { width: W } = howToPlayDialogBox(useViewportSize());
  return (
    <QuestionPanel
      name="rules"
      title={s.rules}
      okText={s.gotIt}
      onOk={props.onClose}
      bodyClass="hm-rules"
      bodyInset={0.115}
      bodyBottom={0.22}
    >
      {_ruleItems(s).map((item) => (
        <_RuleLine key={item.iconAsset} item={item} iconSize={0.12 * W} gap={0.037 * W} />
      ))}
    </QuestionPanel>
  );
}

/** Shows the rules over the current screen; resolves when the dialog has closed. */
export async function showHowToPlayDialog(
  navigator: Pick<NavigatorApi, 'showDialog'>,
): Promise<void> {
  await navigator.showDialog<void>((close) => <_HowToPlayDialog onClose={() => close()} />, {
    barrierColor: 'rgba(0,0,0,0.62)',
    label: AppStrings.current.rules,
  });
}
