import { describe, expect, it } from "vitest";
import { headersForBody } from "./multipart";

describe("headersForBody", () => {
  const form = new FormData();
  type Row = { name: string; headers: Record<string, string>; body: string | FormData; sent: Record<string, string> };
  it.each<Row>([
    {
      name: "bare multipart type with a form",
      headers: { "Content-Type": "multipart/form-data" },
      body: form,
      sent: {},
    },
    {
      name: "multipart type with its boundary",
      headers: { "content-type": "multipart/form-data; boundary=abc" },
      body: form,
      sent: { "content-type": "multipart/form-data; boundary=abc" },
    },
    {
      name: "JSON body",
      headers: { "Content-Type": "application/json" },
      body: "{}",
      sent: { "Content-Type": "application/json" },
    },
  ])("$name", ({ headers, body, sent }) => {
    expect(headersForBody({ Authorization: "Bearer t", ...headers }, body)).toEqual({
      Authorization: "Bearer t",
      ...sent,
    });
  });
});
