-- The handheld a staff session belongs to: set at sign-in when the login names its device, otherwise at the
-- session's first runtime call. Its access tokens are refused from any other device.
ALTER TABLE refresh_tokens ADD COLUMN device_id TEXT;
