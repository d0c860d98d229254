/*
 * Checks the address and form helpers both by exact text and by decoding the result again, so an
 * encoding slip shows as a changed value or a lost parameter. Bases are joined literally,
 * including where that gives no slash or a doubled one.
 */
import { describe, expect, it } from "vitest";
import { queryOf } from "../platform/http/fake";
import { formBody, occurrenceBase, photoUrl, requestUrl } from "./url";

describe("request URL", () => {
  // The base is prefixed as it stands: without its final slash, "quilvane" and "listservice.aspx"
  // run together.
  it.each([
    ["a base with a trailing slash", "http://srv/quilvane/", "http://srv/quilvane/listservice.aspx"],
    [
      "a base without a trailing slash, joined as is",
      "http://srv/quilvane",
      "http://srv/quilvanelistservice.aspx",
    ],
    ["an empty base", "", "listservice.aspx"],
  ])("keeps %s", (_case, base, expected) => {
    expect(requestUrl(base, "listservice.aspx")).toBe(expected);
  });

  it.each([
    ["ampersand", "A&B"],
    ["equals sign", "x=1"],
    ["plus sign", "1+1"],
    ["hash", "#12"],
    ["percent sign", "50%"],
    ["percent escape look-alike", "%41"],
    ["blanks kept untrimmed", "  two  words  "],
    ["single and double quotes", `O'Brien "x"`],
    ["accents", "Usuário ção"],
    ["question mark and slash", "a/b?c"],
    ["empty value", ""],
  ])("a value with %s reaches the server whole and the next parameter is not cut off", (_case, value) => {
    // The tested value sits between two others, so an unescaped "&" or "#" would disturb the
    // parameter after it as well.
    const url = requestUrl("http://srv/q/", "listservice.aspx", [
      ["service", "checkin"],
      ["usuario", value],
      ["senha", "next"],
    ]);
    expect(url.startsWith("http://srv/q/listservice.aspx?")).toBe(true);
    expect(url.indexOf("#")).toBe(-1);
    expect(queryOf(url)).toEqual([
      ["service", "checkin"],
      ["usuario", value],
      ["senha", "next"],
    ]);
    // A second decoding, by the platform's own URL parser, so the check does not rest on the
    // `queryOf` helper alone.
    expect(new URL(url).searchParams.getAll("usuario")).toEqual([value]);
  });

  // `encodeURIComponent` throws a `URIError` on half a surrogate pair, so the half is replaced
  // before encoding; the "B" after it must survive.
  it.each([
    ["a lone high half", "A\uD800B"],
    ["a lone low half", "A\uDC00B"],
  ])("a value with %s is sent with U+FFFD in its place, not refused", (_case, value) => {
    const url = requestUrl("http://srv/q/", "listservice.aspx", [
      ["bundle", value],
      ["next", "1"],
    ]);
    expect(new URL(url).searchParams.get("bundle")).toBe("A\uFFFDB");
    expect(new URL(url).searchParams.get("next")).toBe("1");
    expect(new URLSearchParams(formBody("cavs", value)).get("cavs")).toBe("A\uFFFDB");
  });

  it("keeps the parameters in the order given, repeated names included", () => {
    const url = requestUrl("b/", "p", [
      ["z", "1"],
      ["a", "2"],
      ["z", "3"],
    ]);
    expect(url).toBe("b/p?z=1&a=2&z=3");
  });

  it("adds no question mark without parameters", () => {
    expect(requestUrl("b/", "wsvantorel.asmx", [])).toBe("b/wsvantorel.asmx");
  });
});

describe("occurrence base address", () => {
  // A string pattern in `replace` changes the first match and is case-sensitive: with the word in
  // both host and path the host changes and the path stays, and "Quilvane" is left alone.
  it.each([
    ["http://srv/quilvane/", "http://srv/vantorel/"],
    ["http://quilvane.example/quilvane/", "http://vantorel.example/quilvane/"],
    ["http://srv/Quilvane/", "http://srv/Quilvane/"],
    ["http://srv/other/", "http://srv/other/"],
  ])("%s becomes %s", (base, expected) => {
    expect(occurrenceBase(base)).toBe(expected);
  });
});

describe("photo address", () => {
  // `photoUrl` puts in its own slashes whatever the parts hold, so a base ending in "/" gives
  // "//", as does a file name beginning with one.
  it.each([
    ["http://srv/q", "fotocargame", "a.jpg", "http://srv/q/fotocargame/a.jpg"],
    ["http://srv/q/", "FotoCargaME", "/id.jpg", "http://srv/q//FotoCargaME//id.jpg"],
    ["http://srv/q/", "FotoCavalete", "C1_id.jpg", "http://srv/q//FotoCavalete/C1_id.jpg"],
  ])("%s + %s + %s", (base, folder, file, expected) => {
    expect(photoUrl(base, folder, file)).toBe(expected);
  });
});

describe("form body", () => {
  it.each([
    ["cavs", "C-01", "cavs=C-01"],
    ["cavs", "A&B=C+D", "cavs=A%26B%3DC%2BD"],
    ["idmov2", "123", "idmov2=123"],
    ["cavs", "", "cavs="],
  ])("%s=%s", (name, value, expected) => {
    expect(formBody(name, value)).toBe(expected);
    expect(new URLSearchParams(expected).get(name)).toBe(value);
  });
});
