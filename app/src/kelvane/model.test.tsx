/*
 * Tests how models live alongside React components: when they are made, initialised and disposed,
 * and which component is rebuilt when one changes. Count uses a model of its own or one handed to
 * it, while Page owns a PageModel that in turn creates the child model shown by Count. The models
 * write their life cycle to a shared log, and the tests compare that log with the rendered counts.
 * Disposal after an unmount is deferred, so a test has to await settle before it reads the log for
 * it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { asValidator, createModel, KelvaneModel, useModel, wrapWithModel } from "./model.ts";

const log: string[] = [];

class CountModel extends KelvaneModel {
  /**
   * A plain field, not React state: the screen follows only when the change goes through
   * safeSetState or updatePage.
   */
  count = 0;
  /**
   * Counts constructor runs, so a model made and thrown away in StrictMode's doubled render would
   * show up here even though it never reached the log.
   */
  static made = 0;
  constructor(readonly name: string) {
    super();
    CountModel.made++;
  }
  initState() {
    log.push(`init ${this.name}`);
  }
  dispose() {
    log.push(`dispose ${this.name}`);
  }
}

class PageModel extends KelvaneModel {
  /**
   * Set in initState, not in the constructor. Page reads child.count while rendering, so it
   * depends on initState having run before the first render.
   */
  child!: CountModel;
  initState() {
    log.push("init page");
    this.child = createModel(() => new CountModel("child"));
  }
  dispose() {
    log.push("dispose page");
    // The page created this model and so must dispose it; a Count that was handed the model leaves
    // it alone when it unmounts.
    this.child.dispose();
  }
}

function Count(props: { model?: CountModel; renders?: { n: number } }) {
  const model = useModel(() => new CountModel("own"), props.model);
  if (props.renders) props.renders.n++;
  return (
    <div>
      <span data-testid="count">{model.count}</span>
      <button type="button" onClick={() => model.safeSetState(() => model.count++)}>
        plus
      </button>
      <button type="button" onClick={() => model.updatePage(() => model.count--)}>
        minus
      </button>
    </div>
  );
}

/**
 * Page stores its model here on each render, which gives the tests access to it from outside the
 * component.
 */
let pageModel: PageModel | undefined;
const pageRenders = { n: 0 };

function Page(props: { showChild?: boolean; updateOnChange?: boolean; childKey?: number }) {
  const model = useModel(() => new PageModel());
  pageModel = model;
  pageRenders.n++;
  return (
    <div>
      <span data-testid="page-count">{model.child.count}</span>
      {props.showChild !== false && (
        <Count
          key={props.childKey}
          model={wrapWithModel(model.child, () => model.safeSetState(), props.updateOnChange)}
        />
      )}
    </div>
  );
}

// Lets the deferred dispose of an unmount run.
const settle = () => act(async () => {});

// The order matters: unmounting schedules the disposals, settle lets them write to the log, and
// only then is the log emptied. Otherwise their entries would land in the next test.
afterEach(async () => {
  cleanup();
  await settle();
  log.length = 0;
  CountModel.made = 0;
  pageModel = undefined;
  pageRenders.n = 0;
});

describe("useModel under StrictMode", () => {
  it("makes one model per component instance, runs initState once and disposes once on the real unmount", async () => {
    const view = render(
      <StrictMode>
        <Count />
      </StrictMode>,
    );
    // In development StrictMode unmounts and remounts the effects once. Waiting here gives a
    // wrongly scheduled disposal the time to appear in the log before it is compared.
    await settle();
    expect(CountModel.made).toBe(1);
    expect(log).toEqual(["init own"]);

    fireEvent.click(screen.getByText("plus"));
    fireEvent.click(screen.getByText("plus"));
    expect(screen.getByTestId("count").textContent).toBe("2");
    expect(log).toEqual(["init own"]);

    view.unmount();
    await settle();
    expect(log).toEqual(["init own", "dispose own"]);
  });

  it("two instances have two models", async () => {
    render(
      <StrictMode>
        <Count />
        <Count />
      </StrictMode>,
    );
    await settle();
    expect(CountModel.made).toBe(2);
    fireEvent.click(screen.getAllByText("plus")[0]!);
    expect(screen.getAllByTestId("count").map((e) => e.textContent)).toEqual(["1", "0"]);
  });

  it("a page makes its child's model, initialised, before it first renders, and the child keeps it", async () => {
    const view = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    await settle();
    expect(log).toEqual(["init page", "init child"]);
    const child = pageModel!.child;

    // Rebuilding the child under the same parent, even as a new instance, keeps one model initialised once.
    view.rerender(
      <StrictMode>
        <Page childKey={1} />
      </StrictMode>,
    );
    // Each new key discards the Count instance and mounts another with the same child model, so
    // neither the constructor nor initState may run again.
    view.rerender(
      <StrictMode>
        <Page childKey={2} />
      </StrictMode>,
    );
    await settle();
    expect(pageModel!.child).toBe(child);
    expect(CountModel.made).toBe(1);
    expect(log).toEqual(["init page", "init child"]);

    // The new instance is the one that rebuilds.
    fireEvent.click(screen.getByText("plus"));
    expect(screen.getByTestId("count").textContent).toBe("1");
  });

  it("unmounting a wrapped child leaves its model usable; disposing the page disposes it", async () => {
    const view = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // The count is raised to 1 before the child is hidden; finding 1 again afterwards shows that
    // the value lives in the model and not in the component.
    fireEvent.click(screen.getByText("plus"));
    view.rerender(
      <StrictMode>
        <Page showChild={false} />
      </StrictMode>,
    );
    await settle();
    expect(log).toEqual(["init page", "init child"]);
    expect(pageModel!.child.count).toBe(1);

    view.rerender(
      <StrictMode>
        <Page showChild={true} />
      </StrictMode>,
    );
    expect(screen.getByTestId("count").textContent).toBe("1");

    view.unmount();
    await settle();
    // The page comes before the child because PageModel logs its own disposal first. The child
    // appears once, although its component was unmounted twice.
    expect(log).toEqual(["init page", "init child", "dispose page", "dispose child"]);
  });
});

describe("telling the parent", () => {
  // The plus button uses safeSetState. Both components read the same count, so a page that still
  // shows 0 has not been rendered again, while 1 means that the wrap's callback rebuilt it.
  it.each([
    { updateOnChange: false, afterPlus: "0" },
    { updateOnChange: true, afterPlus: "1" },
  ])(
    "a child's own rebuild rebuilds the parent only with updateOnChange $updateOnChange",
    ({ updateOnChange, afterPlus }) => {
      render(<Page updateOnChange={updateOnChange} />);
      fireEvent.click(screen.getByText("plus"));
      expect(screen.getByTestId("count").textContent).toBe("1");
      expect(screen.getByTestId("page-count").textContent).toBe(afterPlus);
    },
  );

  // The minus button uses updatePage, which reaches the page even though updateOnChange is false,
  // so both show -1.
  it("updatePage rebuilds the parent whatever the wrap said", () => {
    render(<Page updateOnChange={false} />);
    fireEvent.click(screen.getByText("minus"));
    expect(screen.getByTestId("page-count").textContent).toBe("-1");
    expect(screen.getByTestId("count").textContent).toBe("-1");
  });
});

describe("safeSetState", () => {
  it("does not run the change once the component has gone, and a late child update is harmless", async () => {
    const view = render(<Page />);
    const model = pageModel!;
    view.unmount();
    await settle();
    // The flag tells apart a change that was skipped altogether from one that ran without a
    // rebuild.
    let ran = false;
    model.safeSetState(() => {
      ran = true;
    });
    expect(ran).toBe(false);
    // The child was disposed together with its page by now, yet a late call on it must return
    // quietly.
    expect(() => model.child.updatePage(() => {})).not.toThrow();
  });
});

describe("asValidator", () => {
  it("binds the context and keeps an absent validator absent", () => {
    // A validator returns the message for bad input and undefined for good input; after binding it
    // takes the text alone.
    const required = (context: { lang: string }, text: string) => (text ? undefined : `${context.lang}: required`);
    const bound = asValidator(required, { lang: "da" });
    expect(bound?.("")).toBe("da: required");
    expect(bound?.("x")).toBeUndefined();
    // Both undefined and null come back as undefined, so a caller has just one form of absence to
    // handle.
    expect(asValidator(undefined, { lang: "da" })).toBeUndefined();
    expect(asValidator(null, { lang: "da" })).toBeUndefined();
  });
});
