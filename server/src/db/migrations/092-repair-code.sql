-- The one-time door code issued for a repair's visit: it ends when the repair does.
ALTER TABLE service_request ADD COLUMN door_password_id INTEGER;
