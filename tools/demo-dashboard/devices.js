// @ts-check
'use strict';

// The dashboard's record of paired phones and of the SMS they uploaded. Device tokens are kept
// only as their SHA-256, so the record never holds a usable credential.

const crypto = require('node:crypto');

/** Paired phones kept at most; the oldest go first. */
const maxDevices = 1_000;
/** Received SMS kept at most; the oldest go first. */
const maxReceived = 500;
/** Test uploads kept at most; the oldest go first. */
const maxTests = 50;
/** Idempotency keys remembered at most; the oldest go first. */
const maxKeys = 10_000;

/**
 * @typedef {object} Device
 * @property {string} id Not the token: what the page and its Revoke button name the phone by.
 * @property {string} name
 * @property {number} pairedAt
 * @property {number} smsReceived
 * @property {number | null} lastUploadAt
 * @property {boolean} revoked
 * @property {boolean} unpaired The phone said it unpaired.
 */

/**
 * @typedef {object} ReceivedSms
 * @property {string} id The phone's id of the SMS, its upload's Idempotency-Key.
 * @property {string} deviceId
 * @property {string} sender
 * @property {string} text
 * @property {string} receivedAt As the phone reported it.
 * @property {number} uploadedAt
 */

/**
 * @typedef {object} TestUpload
 * @property {string} id Its upload's Idempotency-Key, its own, never an SMS's.
 * @property {string} deviceId
 * @property {number} uploadedAt
 */

/**
 * @param {string} token
 * @returns {string}
 */
function digest(token) {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * @param {() => number} now
 */
function createDeviceRegistry(now) {
  /** Token digest -> device. @type {Map<string, Device>} */
  const byToken = new Map();
  /** Newest first. @type {ReceivedSms[]} */
  const received = [];
  /** Newest first: a phone's proof that forwarding works, not a payment. @type {TestUpload[]} */
  const tests = [];
  /** "device id SP key" of every upload taken. @type {Set<string>} */
  const keys = new Set();

  return {
    /**
     * Records a newly paired phone and returns its device token.
     * @param {string} name
     * @returns {{ token: string, device: Device }}
     */
    pair(name) {
      while (byToken.size >= maxDevices) {
        const oldest = byToken.keys().next().value;
        if (oldest === undefined) break;
        byToken.delete(oldest);
      }
      const token = crypto.randomBytes(24).toString('base64url');
      /** @type {Device} */
      const device = {
        id: crypto.randomBytes(9).toString('base64url'),
        name,
        pairedAt: now(),
        smsReceived: 0,
        lastUploadAt: null,
        revoked: false,
        unpaired: false,
      };
      byToken.set(digest(token), device);
      return { token, device };
    },

    /**
     * The phone a bearer token belongs to, unless it is unknown or revoked.
     * @param {string} token
     * @returns {Device | null}
     */
    authenticate(token) {
      const device = byToken.get(digest(token));
      return device && !device.revoked && !device.unpaired ? device : null;
    },

    /**
     * Takes an upload once per key and device; a repeat changes nothing. A test is listed apart
     * from the SMS and does not count as one.
     * @param {Device} device
     * @param {string} key
     * @param {{ sender: string, text: string, receivedAt: string }} sms
     * @param {{ test?: boolean }} [options]
     * @returns {boolean} false for a repeat
     */
    receive(device, key, sms, { test = false } = {}) {
      const scoped = `${device.id} ${key}`;
      const at = now();
      device.lastUploadAt = at;
      if (keys.has(scoped)) return false;
      if (keys.size >= maxKeys) {
        const oldest = keys.values().next().value;
        if (oldest !== undefined) keys.delete(oldest);
      }
      keys.add(scoped);
      if (test) {
        tests.unshift({ id: key, deviceId: device.id, uploadedAt: at });
        tests.length = Math.min(tests.length, maxTests);
        return true;
      }
      device.smsReceived += 1;
      received.unshift({ id: key, deviceId: device.id, ...sms, uploadedAt: at });
      received.length = Math.min(received.length, maxReceived);
      return true;
    },

    /** The phone said it unpaired: its token is refused from now on. @param {Device} device */
    unpair(device) {
      device.unpaired = true;
    },

    /**
     * @param {string} id
     * @returns {boolean} false for an unknown id
     */
    revoke(id) {
      for (const device of byToken.values()) {
        if (device.id === id) {
          device.revoked = true;
          return true;
        }
      }
      return false;
    },

    /** Newest first. */
    devices() {
      return [...byToken.values()].reverse().map((device) => ({ ...device }));
    },

    /** Newest first. */
    received() {
      return received.map((sms) => ({ ...sms }));
    },

    /** Newest first. */
    tests() {
      return tests.map((test) => ({ ...test }));
    },
  };
}

module.exports = { createDeviceRegistry };
