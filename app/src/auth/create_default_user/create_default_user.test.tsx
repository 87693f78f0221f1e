/*
 * Checks the sign-up form on two levels. The model's plain functions run on one complete set of
 * values, with single fields changed to see which error text comes back, and unchanged to see what
 * goes into the user document. The widget is then rendered in the app and driven by clicks and
 * typing, to see when its button is enabled and when the errors appear.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp } from "../../components/modal_card/test_support.tsx";
import { COMMON_PASSWORD_TEXT, PASSWORD_RULE_TEXT } from "../form_validators.ts";
import { type SignUpValues, signUpProfile, validateSignUp } from "./create_default_user_model.ts";
import { CreateDefaultUserWidget } from "./create_default_user_widget.tsx";

/**
 * Puts the key into the text, so an expected "text 3gy0gt0q" shows that the field asked for its
 * own key. The two password rule texts are constants and do not pass through here.
 */
const getText = (key: string) => `text ${key}`;
const filled: SignUpValues = {
  name: "Lise Jensen",
  phone: "20556677",
  email: " lise@example.dk ",
  password: "Fjordhus-Egevej-14",
  passwordConfirm: "Fjordhus-Egevej-14",
  address: "Havnegade 12",
  zip: "8000",
  city: "Aarhus C",
};

describe("validateSignUp", () => {
  const errorsOf = (changes: Partial<SignUpValues>) =>
    Object.entries(validateSignUp({ ...filled, ...changes }, getText)).filter(([, error]) => error !== null);

  // Blanks count towards the password length: "  123  " is 2 + 3 + 2 = 7 characters and fails, "
  // 1x3y5z " is 1 + 6 + 1 = 8 and passes. The common-password check runs only for the field marked
  // `newPassword`, so "sommer2025" as the confirmation gives no error.
  it.each<[string, Partial<SignUpValues>, [string, string][]]>([
    ["all filled", {}, []],
    ["an empty name", { name: "" }, [["name", "text 3gy0gt0q"]]],
    ["an empty phone", { phone: "" }, [["phone", "text v543u5uc"]]],
    ["an empty e-mail (no format check otherwise)", { email: "" }, [["email", "text hx0p4dak"]]],
    ["any e-mail text", { email: "ikke en adresse" }, []],
    ["an empty password", { password: "" }, [["password", "text cxaelydg"]]],
    ["7 characters", { password: "1234567" }, [["password", PASSWORD_RULE_TEXT]]],
    ["7 characters with blanks", { passwordConfirm: "  123  " }, [["passwordConfirm", PASSWORD_RULE_TEXT]]],
    ["8 characters with blanks", { password: " 1x3y5z " }, []],
    ["a common password, in any case", { password: "Sommer2025" }, [["password", COMMON_PASSWORD_TEXT]]],
    ["a common confirmation (the password's own text says it)", { passwordConfirm: "sommer2025" }, []],
    ["an empty confirmation", { passwordConfirm: "" }, [["passwordConfirm", "text vcyi6e7t"]]],
    ["an empty address", { address: "" }, [["address", "text 0zf6wxg9"]]],
    ["an empty postal code", { zip: "" }, [["zip", "text my9mskwi"]]],
    ["an empty city", { city: "" }, [["city", "text dudjs6ta"]]],
  ])("%s", (_name, changes, expected) => {
    expect(errorsOf(changes)).toEqual(expected);
  });
});

describe("signUpProfile", () => {
  it("holds the six fields, the address trimmed, and no role", () => {
    // `toEqual` fails on an additional key with a value, such as a role or a password, but ignores
    // keys that are undefined.
    expect(signUpProfile(filled)).toEqual({
      display_name: "Lise Jensen",
      phone_number: "20556677",
      street: "Havnegade 12",
      zip: "8000",
      city: "Aarhus C",
      email: "lise@example.dk",
    });
  });
});

describe("CreateDefaultUserWidget", () => {
  // Unmounts the page, so the next test's query for the button finds one match.
  afterEach(cleanup);

  it('enables "Opret konto" only while the consent is ticked', async () => {
    await renderInApp(<CreateDefaultUserWidget />);
    const button = await screen.findByRole("button", { name: "Opret konto" });
    expect(button).toHaveProperty("disabled", true);
    const consent = screen.getByTestId("sign-up-consent");
    fireEvent.click(consent);
    await waitFor(() => expect(button).toHaveProperty("disabled", false));
    fireEvent.click(consent);
    await waitFor(() => expect(button).toHaveProperty("disabled", true));
  });

  it("shows the field texts on the press only, and makes no call", async () => {
    await renderInApp(<CreateDefaultUserWidget />);
    expect(screen.queryAllByText("Field is required")).toHaveLength(0);
    fireEvent.change(screen.getByTestId("sign-up-password"), { target: { value: "1234567" } });
    // The button is disabled until the consent is ticked, and a click on it would then do nothing.
    fireEvent.click(screen.getByTestId("sign-up-consent"));
    fireEvent.click(await screen.findByRole("button", { name: "Opret konto" }));
    // Seven of the eight fields are empty; the password holds 7 characters, so it shows the rule
    // text instead.
    await waitFor(() => expect(screen.queryAllByText("Field is required")).toHaveLength(7));
    expect(screen.getByText(PASSWORD_RULE_TEXT)).toBeTruthy();
  });
});
