/*
 * Shows a grey icon and a message wherever there is nothing to list. EmptyState does the drawing
 * from its props alone. The translated widgets reach it through KeyedEmptyState, which looks up a
 * fixed look by widget name and translates its message, while EmptyListWidget builds its text from
 * the status selected in the app state. To change one translated state, edit its entry in the
 * table; to change them all, edit EmptyState.
 */
import type { ComponentType, SVGProps } from "react";
import { useAppState } from "../../app_state.ts";
import { returnCategoryName } from "../../functions/case_status.ts";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import {
  IconFilterListOff,
  IconImageNotSupportedRounded,
  IconMail,
  IconNotificationsOff,
  IconReceiptLong,
  IconSpeakerNotesOff,
  IconWebAssetOff,
  IconWorkOffRounded,
} from "../modal_card/icons.tsx";

const GREY = "#606A85";
/**
 * The keys are the values allowed for the `fill` prop, so adding a colour here also widens the
 * type.
 */
const FILLS = { grey: "#F1F4F8", white: "#FFFFFF" } as const;

export interface EmptyStateProps {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  /** The symbol's name ("receipt_long"), kept on the icon for tests and tools. */
  iconName: string;
  /**
   * Shown as given; translating it is up to the caller.
   */
  text: string;
  /** The icon size, which also picks the insets: 70 the compact family, 90 the roomy one of whole lists. */
  size: 70 | 90;
  fill: keyof typeof FILLS;
  /** A further inset outside the panel on the left and the right. */
  outerSideInset?: number;
  /**
   * Set on the outer element, the one that carries the further side inset.
   */
  testId?: string;
}

/** What a list, grid or section shows when it has nothing: a grey icon and a centred message on a panel. */
export function EmptyState(props: EmptyStateProps) {
  const theme = KelvaneTheme.of();
  // JSX takes a lower-case tag for an HTML element, so the component gets a capitalised name.
  const Icon = props.icon;
  // Both families keep 12 px beside the text, but in different places: at 90 the panel has "50px
  // 12px" and the paragraph 0, at 70 the panel has "20px 0" and the paragraph "0 12px".
  const roomy = props.size === 90;
  return (
    <div
      data-testid={props.testId}
      style={{ padding: props.outerSideInset ? `0 ${props.outerSideInset}px` : undefined, boxSizing: "border-box" }}
    >
      <div
        style={{
          background: FILLS[props.fill],
          borderRadius: 8,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: roomy ? "50px 12px" : "20px 0",
          boxSizing: "border-box",
        }}
      >
        <Icon width={props.size} height={props.size} color={GREY} aria-hidden="true" data-icon={props.iconName} />
        <p
          style={{
            ...textStyleToCss(theme.headlineSmall),
            color: GREY,
            margin: "24px 0 0",
            padding: roomy ? 0 : "0 12px",
            textAlign: "center",
            overflowWrap: "anywhere",
          }}
        >
          {props.text}
        </p>
      </div>
    </div>
  );
}

/**
 * Text and test id are left out because KeyedEmptyState fills them in, from the translation key
 * and the widget name.
 */
type KeyedLook = Omit<EmptyStateProps, "text" | "testId"> & { key: string };

/** The ten empty states with a translated message: key, icon, size, fill and outer inset. */
const KEYED: Record<string, KeyedLook> = {
  EmptyActionLogWidget: {
    key: "e8jofq06",
    icon: IconSpeakerNotesOff,
    iconName: "speaker_notes_off",
    size: 70,
    fill: "grey",
  },
  EmptyArticlesWidget: {
    key: "rl3mzcxm",
    icon: IconWebAssetOff,
    iconName: "browser_not_supported_sharp",
    size: 70,
    fill: "grey",
  },
  EmptyArticlesListWidget: {
    key: "iaiqlgsz",
    icon: IconFilterListOff,
    iconName: "filter_list_off",
    size: 70,
    fill: "white",
  },
  EmptyCustomerListWidget: { key: "jwf7pxok", icon: IconReceiptLong, iconName: "receipt_long", size: 70, fill: "grey" },
  EmptyCustomerListDoneWidget: {
    key: "agmmhm36",
    icon: IconReceiptLong,
    iconName: "receipt_long",
    size: 70,
    fill: "grey",
  },
  EmptyEmailListWidget: { key: "4j3at13k", icon: IconMail, iconName: "email", size: 70, fill: "white" },
  EmptyImageDeskWidget: {
    key: "u9f9583e",
    icon: IconImageNotSupportedRounded,
    iconName: "image_not_supported_rounded",
    size: 70,
    fill: "grey",
  },
  EmptyImageMobileWidget: {
    key: "07m6o2lw",
    icon: IconImageNotSupportedRounded,
    iconName: "image_not_supported_rounded",
    size: 70,
    fill: "grey",
    outerSideInset: 12,
  },
  EmptyNotifiWidget: {
    key: "cvxf05gg",
    icon: IconNotificationsOff,
    iconName: "notifications_off",
    size: 90,
    fill: "grey",
  },
  EmptyWorkListWidget: {
    key: "gs1ovh74",
    icon: IconWorkOffRounded,
    iconName: "work_off_rounded",
    size: 90,
    fill: "grey",
  },
};

/**
 * The name must be an entry of KEYED. That table is typed with plain string keys, so the compiler
 * accepts any string here. The name also becomes the test id.
 */
function KeyedEmptyState(props: { name: keyof typeof KEYED }) {
  const getText = useText();
  // `key` is taken out before the spread because React reserves that prop name: it would become
  // the element's identity and never reach EmptyState.
  const { key, ...look } = KEYED[props.name] as KeyedLook;
  return <EmptyState {...look} text={getText(key)} testId={props.name} />;
}

export function EmptyActionLogWidget() {
  return <KeyedEmptyState name="EmptyActionLogWidget" />;
}

export function EmptyArticlesWidget() {
  return <KeyedEmptyState name="EmptyArticlesWidget" />;
}

export function EmptyArticlesListWidget() {
  return <KeyedEmptyState name="EmptyArticlesListWidget" />;
}

export function EmptyCustomerListWidget() {
  return <KeyedEmptyState name="EmptyCustomerListWidget" />;
}

/**
 * Has the same look as EmptyCustomerListWidget; only the message differs.
 */
export function EmptyCustomerListDoneWidget() {
  return <KeyedEmptyState name="EmptyCustomerListDoneWidget" />;
}

export function EmptyEmailListWidget() {
  return <KeyedEmptyState name="EmptyEmailListWidget" />;
}

export function EmptyImageDeskWidget() {
  return <KeyedEmptyState name="EmptyImageDeskWidget" />;
}

/**
 * Differs from the desk variant by its outer inset of 12, which makes the panel 24 px narrower
 * than its container, and by its own translation key.
 */
export function EmptyImageMobileWidget() {
  return <KeyedEmptyState name="EmptyImageMobileWidget" />;
}

export function EmptyNotifiWidget() {
  return <KeyedEmptyState name="EmptyNotifiWidget" />;
}

export function EmptyWorkListWidget() {
  return <KeyedEmptyState name="EmptyWorkListWidget" />;
}

/** The staff case lists' empty state: the selected status's Danish name, in every language, and " er tom". */
export function EmptyListWidget() {
  // Reading the status through the hook renders the text again when another status is selected:
  // going from 1 to 2 turns "Haste opgaver er tom" into "Afventer lejer er tom".
  const appState = useAppState();
  return (
    <EmptyState
      icon={IconWorkOffRounded}
      iconName="work_off_rounded"
      text={`${returnCategoryName(appState.selectedCategory)} er tom`}
      size={90}
      fill="grey"
      testId="EmptyListWidget"
    />
  );
}
